import { StyleSheet, View } from 'react-native';

import { BusyAnimation } from './assets';
import { LottiePlayer } from './LottiePlayer';
import { theme } from './theme';

const BUSY_LABEL: Record<string, string> = {
  Fr_fr: 'Chargement en cours',
  En_en: 'Loading',
};

export interface IndicatorProps {
  /** The language of the name screen readers announce; French by default. */
  code?: string;
}

/** The busy layer a page lays over itself while its service call is under way. */
export function Indicator({ code = 'Fr_fr' }: IndicatorProps) {
  return (
    <View
      testID="indicator"
      style={styles.layer}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={BUSY_LABEL[code] ?? BUSY_LABEL.Fr_fr}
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
