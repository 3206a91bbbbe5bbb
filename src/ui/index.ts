export { showAlert } from './alert';
export { LottiePlayer, preloadLottie } from './LottiePlayer';
export type { AnimatedProgress, LottiePlayerProps, LottieSource } from './LottiePlayer.types';

export {
  catalogueHalf,
  codeOfDisplayValue,
  CONNECTION_ALERT,
  LANGUAGE_ITEMS,
  lookupText,
  sectionTexts,
  TextCatalogue,
} from './catalogue';
export type { CatalogueHalf, CatalogueKey, CatalogueSection, LanguageItem } from './catalogue';
export { useAppTexts, useLocalLanguage } from './hooks';
export { selectLanguage } from './language';
export type { SelectLanguageArgs } from './language';
export { LanguageList } from './LanguageList';
export type { LanguageListProps } from './LanguageList';

export { buttonStyles, fontStyle, theme } from './theme';
export { AppStatusBar, MainStatusBar } from './AppStatusBar';
export { Feather, FontAwesome5, MaterialIcons } from './icons';
export { MainButton } from './MainButton';
export type { MainButtonProps } from './MainButton';
export { Indicator } from './Indicator';
export type { IndicatorProps } from './Indicator';
export { Loading } from './Loading';
export type { LoadingProps } from './Loading';
export { EntranceImage, EntranceText, EntranceView } from './Entrance';
export { Footer } from './Footer';
export type { FooterProps } from './Footer';
export { requestRouteIfKnown } from './routes';
export type { RouteRequester } from './routes';

export { BusyAnimation, Images, SuccessAnimation } from './assets';
export { Covered } from './Covered';
export { PrivacyLink } from './PrivacyLink';
export type { PrivacyLinkProps } from './PrivacyLink.types';
export type { CoveredProps } from './Covered';
export { useBusy } from './useBusy';
export { useIsMounted } from './useIsMounted';
export { webKeyboardPress } from './keyboardPress';
export { focusPageStart } from './pageFocus';
export { setDocumentLanguage, usePageLanguage } from './usePageLanguage';
export type { FocusSource } from './usePageLanguage';
