import { useCallback, useEffect, useMemo, useRef } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Path } from 'react-native-svg';

import {
  DECORATION,
  type MotionTrack,
  MotionView,
  tabCells,
  useInstantSwitch,
  useMotion,
  useScreenWidth,
  useSettingsOnce,
} from '../shared';
import { CurvedTab } from './CurvedTab';
import {
  BottomBarDefaultConfigurationObject,
  type CurvedBarInputs,
  type CurvedTabRecord,
} from './defaults';
import { buildCurvePath, curveOffsetRange } from './geometry';

/**
 * A band with a notch under the selected tab. The band is drawn once on a surface twice
 * the screen's width; a change of tab only slides that surface, on the native driver
 * (on the web, in the browser's compositor).
 */
export function CurvedTabBar(inputs: CurvedBarInputs) {
  const { state, routeData, bottomBarConfig } = inputs;
  const settings = useSettingsOnce(BottomBarDefaultConfigurationObject, bottomBarConfig);
  const width = useScreenWidth();
  const index = state.index;
  const tabCount = routeData.length;
  // The notch's 1-based tab position.
  const curve = useMotion(index + 1, settings.animationDuration, { nativeDriver: true });
  useInstantSwitch((to) => curve.moveTo(to + 1), { isBar: true });
  const previousIndex = useRef(index);
  const insets = useSafeAreaInsets();

  const { height, bottom, curveDepth, curveWidth, backgroundColor } = settings;
  const path = useMemo(
    () => (tabCount > 0 ? buildCurvePath({ width, tabCount, height, curveDepth, curveWidth }) : ''),
    [width, tabCount, height, curveDepth, curveWidth],
  );
  const offset = useMemo(
    (): MotionTrack => ({ property: 'translateX', ...curveOffsetRange(width, tabCount) }),
    [width, tabCount],
  );

  // The same function at every drawing, so that a cell whose tab stays as it was is not
  // drawn again.
  const tabContent = useCallback(
    (tab: CurvedTabRecord, isSelected: boolean, position: number) => (
      <CurvedTab
        {...tab}
        position={position}
        tabCircleDiameter={settings.tabCircleDiameter}
        backgroundColor={settings.backgroundColor}
        extraMarginBetweenTabIconAndLabel={settings.extraMarginBetweenTabIconAndLabel}
        animationDuration={settings.animationDuration}
        isSelected={isSelected}
      />
    ),
    [settings],
  );

  // The band itself never changes with the selection: a switch draws only its offset.
  const band = useMemo(
    () => (
      <Svg width={2 * width} height={height + 10}>
        <Path testID="curved-tab-bar-path" d={path} fill={backgroundColor} />
      </Svg>
    ),
    [width, height, path, backgroundColor],
  );

  useEffect(() => {
    if (previousIndex.current === index) return;
    previousIndex.current = index;
    const tab = routeData[index];
    if (tab) settings.onTabBarChange?.(tab);
  }, [index, routeData, settings]);

  if (tabCount === 0) return null;

  return (
    <View
      pointerEvents="box-none"
      style={[styles.area, { height: Math.max(height + 10, bottom + height) + insets.bottom }]}
    >
      <View
        pointerEvents="none"
        style={[styles.curveBox, { bottom: insets.bottom }]}
        {...DECORATION}
      >
        <MotionView
          testID="curved-tab-bar-surface"
          motion={curve}
          track={offset}
          style={[styles.surface, { width: 2 * width, height: height + 10 }]}
        >
          {band}
        </MotionView>
      </View>
      {insets.bottom > 0 ? (
        <View
          testID="curved-tab-bar-inset"
          pointerEvents="none"
          style={[styles.inset, { height: insets.bottom, backgroundColor }]}
        />
      ) : null}
      <View
        testID="curved-tab-bar-row"
        accessibilityRole="tablist"
        pointerEvents="box-none"
        style={[styles.row, { height, bottom: bottom + insets.bottom }]}
      >
        {tabCells({ tabs: routeData, inputs, style: styles.cell, content: tabContent })}
      </View>
    </View>
  );
}

// In the browser the bar is a layout of its own: restyling or moving what it holds leaves
// the pages above it alone.
const CONTAINED: object = Platform.OS === 'web' ? { contain: 'layout style' } : {};

/**
 * `curveBox` clips the double-width surface to the screen. Equal flex makes each cell width /
 * tabCount wide, the same step the notch takes per tab.
 */
const styles = StyleSheet.create({
  area: { position: 'absolute', left: 0, right: 0, bottom: 0, ...CONTAINED },
  curveBox: { position: 'absolute', left: 0, right: 0, top: 0, overflow: 'hidden' },
  surface: { position: 'absolute', left: 0, bottom: 0 },
  inset: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  row: { position: 'absolute', left: 0, right: 0, flexDirection: 'row' },
  cell: { flex: 1, height: '100%', alignItems: 'center', justifyContent: 'center' },
});
