import { memo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  type MotionTrack,
  MotionView,
  motionProgress,
  useInstantSwitch,
  useMotion,
  useSettingsOnce,
  useTabBarServices,
} from '../shared';
import { type CurvedTabInputs, TabConfigurationObject } from './defaults';
import { TabIcon, TabLabel } from './faces';

const LABEL_FONT_SIZE = 12;
const SELECTION: [number, number] = [0, 1];

/**
 * The content of one cell of the curved bar: a circle holding the icon, and the label.
 * Drawn again only when its inputs change, so a switch redraws the two tabs it moves.
 */
export const CurvedTab = memo(function CurvedTab(inputs: CurvedTabInputs) {
  const { label, icons, isSelected, position } = inputs;
  const settings = useSettingsOnce(TabConfigurationObject, inputs);
  const { LottiePlayer } = useTabBarServices();
  // Drives the Lottie progress too, so on the phones it stays on the JS driver. A rise
  // still under way gives way to the sink, from wherever the tab stands now.
  const motion = useMotion(isSelected ? 1 : 0, settings.animationDuration);
  useInstantSwitch((to) => motion.moveTo(to === position ? 1 : 0), { position });

  const diameter = settings.tabCircleDiameter;
  const iconBox = { width: settings.iconSize, height: settings.iconSize };
  // Settings are fixed at creation, so the tracks are made once.
  const [{ rise, iconScale, labelScale }] = useState(() => ({
    rise: track('translateY', -settings.yTranslation),
    iconScale: track('scale', settings.activeIconScale, 1),
    labelScale: track('scaleY', 0, 1),
  }));
  const lottieSource = settings.isLottieTab ? settings.lottieSource : undefined;

  return (
    <MotionView testID={`${label}-tab`} style={styles.column} motion={motion} track={rise}>
      <View
        style={[
          styles.circle,
          {
            width: diameter,
            height: diameter,
            borderRadius: diameter / 2,
            // The band's colour, whatever the tab record itself says.
            backgroundColor: settings.backgroundColor,
          },
        ]}
      >
        {LottiePlayer && lottieSource != null ? (
          <LottiePlayer
            source={lottieSource}
            progress={motionProgress(motion)}
            initialProgress={isSelected ? 1 : 0}
            style={iconBox}
            testID={`${label}-animation`}
          />
        ) : (
          <TabIcon
            testID={`${label}-icon`}
            position={position}
            isSelected={isSelected}
            icons={icons}
            motion={motion}
            track={iconScale}
            size={settings.iconSize}
            activeTintColor={settings.activeTintColor}
            inactiveTintColor={settings.inactiveTintColor}
          />
        )}
      </View>
      <TabLabel
        position={position}
        isSelected={isSelected}
        label={label}
        motion={motion}
        track={labelScale}
        base={{ fontSize: LABEL_FONT_SIZE, marginTop: settings.extraMarginBetweenTabIconAndLabel }}
        activeTextStyle={settings.activeTextStyle}
        inactiveTextStyle={settings.inactiveTextStyle}
      />
    </MotionView>
  );
});

/** From `unselected` (not selected) to `selected` (fully selected). */
const track = (
  property: MotionTrack['property'],
  selected: number,
  unselected = 0,
): MotionTrack => ({ property, inputRange: SELECTION, outputRange: [unselected, selected] });

const styles = StyleSheet.create({
  column: { alignItems: 'center' },
  circle: { alignItems: 'center', justifyContent: 'center' },
});
