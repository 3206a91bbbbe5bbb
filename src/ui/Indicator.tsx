import { StyleSheet, View } from 'react-native';

import type { LanguageCode } from '../store';
import { BusyAnimation } from './assets';
import { sectionTexts } from './catalogue';
import { LottiePlayer } from './LottiePlayer';
import { theme } from './theme';

export interface IndicatorProps {
  /** The language of the name screen readers announce; French by default. */
  code?: LanguageCode;
}

/** The busy layer a page lays over itself while its service call is under way. */
export function Indicator({ code = 'Fr_fr' }: IndicatorProps) {
  return (
    <View
      testID="indicator"
      style={styles.layer}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={sectionTexts(code, 'Indicator').busy}
      accessibilityState={{ busy: true }}
      aria-busy
      accessibilityLiveRegion="polite"
    >
      <LottiePlayer source={BusyAnimation} autoPlay loop style={styles.player} />
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    width: '100%',
    height: '100%',
    opacity: 0.7,
    zIndex: 100,
    backgroundColor: theme.colorWhite,
    alignItems: 'center',
    justifyContent: 'center',
  },
  player: { width: 150, height: 150 },
});
