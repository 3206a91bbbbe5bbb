import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { censusDraftKey } from '../../storage';
import { useAppSelector } from '../../store';
import {
  Covered,
  EntranceImage,
  EntranceView,
  focusPageStart,
  fontStyle,
  Images,
  Indicator,
  LottiePlayer,
  SuccessAnimation,
  theme,
  useAppTexts,
} from '../../ui';
import { AvatarHeader } from './AvatarHeader';
import { CensusForm } from './CensusForm';
import { useCensusDraft } from './useCensusDraft';
import { KeyboardScrollView } from './KeyboardScrollView';
import { pageStyles, TAB_BAR_CLEARANCE, TAB_BAR_COVER } from './layout';
import { useKeepFocusedInView } from './useKeepFocusedInView';
import { useShownDate } from './useShownOnce';

/** The census page: the form until the census is on record, then the success panel. */
export function Home() {
  const t = useAppTexts('Home2');
  const langue = useAppSelector((state) => state.langue);
  const censusDone = useAppSelector((state) => state.auth.census_user);
  const login = useAppSelector((state) => state.census_user.login);
  const partnerId = useAppSelector((state) => state.census_user.partner_id);
  const insets = useSafeAreaInsets();

  // Today is the day the person is shown the form, not the day it was built out of sight.
  const shownOn = useShownDate();
  const [isLoading, setLoading] = useState(false);

  // The keyboard focus goes to the page's heading when the session opens on it, and to the
  // success panel's when the census is accepted.
  const page = useRef<View>(null);
  useEffect(() => {
    focusPageStart(page.current);
  }, [censusDone]);

  const keeper = useKeepFocusedInView(TAB_BAR_COVER + insets.bottom);

  // The census being typed outlives the app; kept until it is sent.
  const draft = useCensusDraft(
    censusDone ? null : censusDraftKey(partnerId),
    login == null ? '' : String(login),
  );
  // A form filled from a kept draft starts again: the focus goes back to its heading.
  useEffect(() => {
    if (draft.generation > 0) focusPageStart(page.current);
  }, [draft.generation]);

  return (
    <SafeAreaView ref={page} style={pageStyles.page} edges={['top', 'left', 'right']}>
      <Covered covered={isLoading} style={pageStyles.covered}>
        <KeyboardScrollView
          {...keeper.scrollProps}
          contentContainerStyle={[
            pageStyles.content,
            { paddingBottom: TAB_BAR_CLEARANCE + insets.bottom },
          ]}
          keyboardShouldPersistTaps="handled"
        >
          <AvatarHeader login={login} />
          <EntranceImage
            animation="bounceIn"
            duration={3500}
            source={Images.logoCensus}
            resizeMode="stretch"
            style={styles.logo}
            accessibilityIgnoresInvertColors
          />
          {censusDone ? (
            <EntranceView
              animation="fadeInLeft"
              duration={1500}
              style={styles.success}
              testID="census-success"
            >
              <LottiePlayer
                source={SuccessAnimation}
                autoPlay
                loop
                style={styles.successAnimation}
              />
              <Text style={styles.successText} accessibilityRole="header">
                {t.labelSuccess}
              </Text>
            </EntranceView>
          ) : (
            <CensusForm
              key={draft.generation}
              title={t.makeCensus}
              shownOn={shownOn}
              initial={draft.initial}
              keeper={keeper}
              onLoadingChange={setLoading}
              onValuesChange={draft.keep}
              onAccepted={draft.forget}
            />
          )}
        </KeyboardScrollView>
      </Covered>
      {isLoading && <Indicator code={langue} />}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  logo: { width: 300, height: 150, marginTop: 12 },
  success: { alignItems: 'center', marginTop: 24 },
  successAnimation: { width: 200, height: 200 },
  successText: {
    fontSize: 20,
    fontWeight: 'bold',
    color: theme.colorPrimary,
    marginTop: 8,
    ...fontStyle,
  },
});
