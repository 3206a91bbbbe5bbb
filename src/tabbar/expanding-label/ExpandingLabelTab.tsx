import { useEffect, useRef, useState } from 'react';
import { Animated, Image, StyleSheet, type LayoutChangeEvent } from 'react-native';

import {
  LABEL_MAX_FONT_SCALE,
  motionDuration,
  useReduceMotion,
  useSettingsOnce,
  useTabBarServices,
} from '../shared';
import { TabConfigurationObject, type ExpandingLabelTabInputs } from './defaults';
import {
  labelOffsetRange,
  labelOpacityRange,
  pillHeight,
  pillRadius,
  pillWidthRange,
  type PillMetrics,
} from './geometry';

interface Measure {
  hasTextWidth: boolean;
  textWidth: number;
}

/**
 * One pill: the icon and, once the tab is selected, its label beside it. The label is
 * measured once, while the pill is still transparent, so that the pill can widen to
 * exactly the label's width.
 */
export function ExpandingLabelTab(props: ExpandingLabelTabInputs) {
  const { label, icons, isSelected } = props;
  const settings = useSettingsOnce(TabConfigurationObject, props);
  const { LottiePlayer } = useTabBarServices();
  const [{ hasTextWidth, textWidth }, setMeasure] = useState<Measure>({
    hasTextWidth: false,
    textWidth: 0,
  });
  const [animated] = useState(() => new Animated.Value(isSelected ? 1 : 0));
  const reduceMotion = useReduceMotion();

  const wasSelected = useRef(isSelected);
  useEffect(() => {
    if (wasSelected.current === isSelected) return;
    wasSelected.current = isSelected;
    // Width and colour cannot run on the native driver.
    Animated.timing(animated, {
      toValue: isSelected ? 1 : 0,
      duration: motionDuration(settings.animationDuration, reduceMotion),
      useNativeDriver: false,
    }).start();
  }, [isSelected, animated, settings.animationDuration, reduceMotion]);

  const onLabelLayout = (event: LayoutChangeEvent) => {
    const { width } = event.nativeEvent.layout;
    // Later reports (a new label, a new font) keep the first width.
    setMeasure((current) =>
      current.hasTextWidth ? current : { hasTextWidth: true, textWidth: width },
    );
  };

  const metrics: PillMetrics = {
    horizontalPadding: settings.containerHorizontalPadding,
    verticalPadding: settings.containerVerticalPadding,
    iconSize: settings.iconSize,
    labelMarginLeft: settings.labelMarginLeft,
    textWidth,
  };
  const size = settings.iconSize;

  const pillLook = hasTextWidth
    ? {
        width: animated.interpolate(pillWidthRange(metrics)),
        backgroundColor: animated.interpolate({
          inputRange: [0, 1],
          outputRange: [String(settings.inactiveBGColor), String(settings.activeBGColor)],
        }),
      }
    : styles.unmeasured;

  const labelPlace = hasTextWidth
    ? [
        styles.labelBox,
        {
          width: textWidth,
          opacity: animated.interpolate(labelOpacityRange()),
          transform: [{ translateX: animated.interpolate(labelOffsetRange(metrics)) }],
        },
      ]
    : null;

  return (
    <Animated.View
      testID={`expanding-pill-${label}`}
      style={[
        styles.pill,
        {
          height: pillHeight(metrics),
          borderRadius: pillRadius(metrics),
          paddingHorizontal: metrics.horizontalPadding,
          paddingVertical: metrics.verticalPadding,
        },
        pillLook,
      ]}
    >
      {/* First in the tree so that the icon is drawn over it. */}
      <Animated.View testID={`expanding-label-${label}`} style={labelPlace}>
        <Animated.Text
          // One line to be measured; once measured the box clips it, since an ellipsis
          // would cut a label whose width was reported rounded down.
          numberOfLines={hasTextWidth ? undefined : 1}
          maxFontSizeMultiplier={LABEL_MAX_FONT_SCALE}
          onLayout={onLabelLayout}
          style={[
            styles.label,
            // The label only shows in an open pill, so it is measured in the selected style:
            // a bolder or larger selected style would not fit a width measured otherwise.
            isSelected || !hasTextWidth ? settings.activeTextStyle : settings.inactiveTextStyle,
          ]}
        >
          {label}
        </Animated.Text>
      </Animated.View>
      {LottiePlayer && settings.isLottieTab && settings.lottieSource ? (
        <LottiePlayer
          source={settings.lottieSource}
          progress={animated}
          initialProgress={isSelected ? 1 : 0}
          style={{ width: size, height: size }}
          testID={`${label}-animation`}
        />
      ) : (
        <Image
          testID={`${label}-icon`}
          source={isSelected ? icons.selected : icons.unselected}
          resizeMode="contain"
          style={{
            width: size,
            height: size,
            tintColor: isSelected ? settings.activeTintColor : settings.inactiveTintColor,
          }}
        />
      )}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  pill: { flexDirection: 'row', alignItems: 'center', overflow: 'hidden' },
  unmeasured: { opacity: 0, backgroundColor: 'transparent' },
  // A row, so that the label keeps its natural width inside the box: a width reported in
  // whole units (as on the web) clips a fraction of a unit instead of wrapping the label.
  labelBox: {
    position: 'absolute',
    left: 0,
    top: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
    overflow: 'hidden',
  },
  label: { flexShrink: 0 },
});
