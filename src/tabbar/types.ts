import type { CentreMenuBarConfig, CentreMenuTabRecord, ExtraTabsInput } from './centre-menu';
import type { CurvedBarConfig, CurvedTabRecord } from './curved';
import type { ExpandingLabelBarConfig, ExpandingLabelTabRecord } from './expanding-label';
import type {
  NavigationScreenMap,
  NavigatorBarInputs,
  TabBarLog,
  TabBarTexts,
  TabLottiePlayer,
  WhenIdle,
} from './shared';

/** The bar variants the factory can build. */
export enum AnimationType {
  /** The curved bar, whose notch slides under the selected tab. */
  SvgBottomBar = 'SvgBottomBar',
  ExpandingLabel = 'ExpandingLabel',
  /** The centre-menu bar: a fixed notch holding a button that opens a menu of extra tabs. */
  ContextMenu = 'ContextMenu',
}

interface Variants {
  [AnimationType.SvgBottomBar]: { tab: CurvedTabRecord; config: CurvedBarConfig };
  [AnimationType.ExpandingLabel]: { tab: ExpandingLabelTabRecord; config: ExpandingLabelBarConfig };
  [AnimationType.ContextMenu]: { tab: CentreMenuTabRecord; config: CentreMenuBarConfig };
}

/** A tab of the variant's bar. */
export type TabRecordOf<T extends AnimationType> = Variants[T]['tab'];

/** The variant's configuration record; the factory itself reads `initialRouteName`. */
export type BottomBarConfig<T extends AnimationType = AnimationType.SvgBottomBar> =
  Variants[T]['config'] & { initialRouteName?: string };

/**
 * What the caller hands to the bar besides the tabs. A navigator input given here
 * replaces the navigator's own.
 */
export type ConfigData<T extends AnimationType = AnimationType.SvgBottomBar> =
  Partial<NavigatorBarInputs> & {
    bottomBarConfig: BottomBarConfig<T>;
  } & (T extends AnimationType.ContextMenu ? { extraTabs?: ExtraTabsInput } : unknown);

export interface AnimatingBottomBarArgument<T extends AnimationType = AnimationType.SvgBottomBar> {
  type?: T;
  navigationScreens: NavigationScreenMap;
  /** One record per route of `navigationScreens`, in the same order. */
  navigationParameter: TabRecordOf<T>[];
  configData: ConfigData<T>;
  /** Draws the Lottie tabs; without one they show their icons. */
  lottiePlayer?: TabLottiePlayer;
  /** Receives the bars' debug traces; the console by default. */
  log?: TabBarLog;
  /** The bars' own texts, in the host's language; English by default. */
  texts?: Partial<TabBarTexts>;
  /**
   * The host's idle time, in which the pages not shown yet are built ahead, one at a time,
   * so that a first visit is a switch like any other. Without it a page is built when it
   * is first visited.
   */
  whenIdle?: WhenIdle;
}
