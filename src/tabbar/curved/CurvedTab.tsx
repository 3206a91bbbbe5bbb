import { useEffect, useRef, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import { motionDuration, useReduceMotion, useSettingsOnce, useTabBarServices } from '../shared';
import { type CurvedTabInputs, TabConfigurationObject } from './defaults';

const LABEL_FONT_SIZE = 12;

/** The content of one cell of the curved bar: a circle holding the icon, and the label. */
export function CurvedTab(inputs: CurvedTabInputs) {
  const { label, icons, isSelected } = inputs;
  const settings = useSettingsOnce(TabConfigurationObject, inputs);
  const { LottiePlayer } = useTabBarServices();
  const [animated] = useState(() => new Animated.Value(isSelected ? 1 : 0));
  const reduceMotion = useReduceMotion();
  const running = useRef<Animated.CompositeAnimation | null>(null);
  const wasSelected = useRef(isSelected);

  useEffect(() => {
    if (wasSelected.current === isSelected) return;
    wasSelected.current = isSelected;
    // A rise still under way gives way to the sink, from wherever the tab stands now.
    running.current?.stop();
    running.current = Animated.timing(animated, {
      toValue: isSelected ? 1 : 0,
      duration: motionDuration(settings.animationDuration, reduceMotion),
      // Drives the Lottie progress and the label too, so it stays on the JS driver.
      useNativeDriver: false,
    });
    running.current.start();
  }, [isSelected, animated, settings.animationDuration, reduceMotion]);

  useEffect(() => () => running.current?.stop(), []);

  const diameter = settings.tabCircleDiameter;
  const iconBox = { width: settings.iconSize, height: settings.iconSize };
  // Settings are fixed at creation, so the interpolations are made once.
  const [{ rise, iconScale, labelScale }] = useState(() => ({
    rise: animated.interpolate({ inputRange: [0, 1], outputRange: [0, -settings.yTranslation] }),
    iconScale: animated.interpolate({
      inputRange: [0, 1],
      outputRange: [1, settings.activeIconScale],
    }),
    labelScale: animated.interpolate({ inputRange: [0, 1], outputRange: [1, 0] }),
  }));
  const lottieSource = settings.isLottieTab ? settings.lottieSource : undefined;

  return (
    <Animated.View
      testID={`${label}-tab`}
      style={[styles.column, { transform: [{ translateY: rise }] }]}
    >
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
            progress={animated}
            style={iconBox}
            testID={`${label}-animation`}
          />
        ) : (
          <Animated.Image
            testID={`${label}-icon`}
            source={isSelected ? icons.selected : icons.unselected}
            resizeMode="contain"
            style={[
              iconBox,
              {
                tintColor: isSelected ? settings.activeTintColor : settings.inactiveTintColor,
                transform: [{ scale: iconScale }],
              },
            ]}
          />
        )}
      </View>
      <Animated.Text
        numberOfLines={1}
        style={[
          { fontSize: LABEL_FONT_SIZE },
          isSelected ? settings.activeTextStyle : settings.inactiveTextStyle,
          {
            marginTop: settings.extraMarginBetweenTabIconAndLabel,
            transform: [{ scaleY: labelScale }],
          },
        ]}
      >
        {label}
      </Animated.Text>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center' },
  circle: { alignItems: 'center', justifyContent: 'center' },
});
