import { BottomTabBarHeightCallbackContext } from '@react-navigation/bottom-tabs';
import { useContext, useEffect, useState } from 'react';
import { Dimensions, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Path } from 'react-native-svg';

import { logger } from '../../config';
import { RouteContext } from '../RouteContext';
import { mergeSettings } from '../settings';
import type { BarInputs, TabRecord } from '../types';
import { TabCell } from '../TabCell';
import { CentreExtraTabs } from './CentreExtraTabs';
import { CentreMenuTab } from './CentreMenuTab';
import { BottomBarDefaultConfigurationObject, ExtraTabs } from './defaults';
import { getPath, transformRouteData } from './geometry';

// The screen's width is taken once, before the first bar is made; the band is drawn for it.
let screenWidth: number | undefined;
const getScreenWidth = () => (screenWidth ??= Dimensions.get('window').width);

/**
 * A band with a fixed notch in the middle: half the tabs on each side, and in the notch
 * a centre button that opens a menu of extra tabs.
 */
export function CentreMenuTabBar({
  state,
  navigation,
  routeData,
  bottomBarConfig,
  extraTabs,
}: BarInputs) {
  const [settings] = useState(() =>
    mergeSettings(BottomBarDefaultConfigurationObject, bottomBarConfig),
  );
  // The menu's own look wins over whatever the caller configured.
  const [menuSettings] = useState(() => mergeSettings(settings, ExtraTabs));
  const [width] = useState(getScreenWidth);
  const [path] = useState(() => getPath(width, settings));
  const route = useContext(RouteContext);
  const insets = useSafeAreaInsets();
  const reportHeight = useContext(BottomTabBarHeightCallbackContext);
  const { height } = settings;

  useEffect(() => {
    reportHeight?.(height + insets.bottom);
  }, [reportHeight, height, insets.bottom]);

  let halves: { leftTabs: TabRecord[]; rightTabs: TabRecord[] };
  try {
    halves = transformRouteData(routeData);
  } catch (error) {
    // Without an even split there is no notch to centre: the bar stays out, the screens stay.
    logger.debug('Centre-menu tab bar not drawn', error);
    return null;
  }

  const index = state.index;
  const half = halves.leftTabs.length;
  const count = routeData.length;

  const cell = (tab: TabRecord, position: number) => {
    const isSelected = index === position;
    const press = () => navigation.navigate(tab.routeName);
    return (
      <TabCell
        key={tab.label}
        label={tab.label}
        position={position}
        count={count}
        isSelected={isSelected}
        onPress={press}
        style={styles.cell}
      >
        <CentreMenuTab {...tab} isSelected={isSelected} />
      </TabCell>
    );
  };

  return (
    <View style={[styles.bar, { height: height + insets.bottom, paddingBottom: insets.bottom }]}>
      <View style={[styles.surface, { height }]}>
        <Svg width={width} height={height}>
          <Path testID="centre-menu-path" d={path} fill={settings.backgroundColor} />
        </Svg>
      </View>
      {insets.bottom > 0 ? (
        <View
          pointerEvents="none"
          style={[
            styles.inset,
            { height: insets.bottom, backgroundColor: settings.backgroundColor },
          ]}
        />
      ) : null}
      <View accessibilityRole="tablist" style={[styles.row, { height }]}>
        {halves.leftTabs.map((tab, i) => cell(tab, i))}
        <View style={[styles.slot, { width: settings.curveWidth }]}>
          {extraTabs ? (
            <CentreExtraTabs
              settings={menuSettings}
              extraTabs={extraTabs}
              navigate={(routeName) => navigation.navigate(routeName)}
              selectedIndex={index - count}
              currentRouteName={route.routeName}
            />
          ) : null}
        </View>
        {halves.rightTabs.map((tab, j) => cell(tab, half + j))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // The menu rises out of the notch over the screens, so nothing here clips.
  bar: { overflow: 'visible' },
  // The drawing takes no touches: they go to the cells over it.
  surface: { position: 'absolute', left: 0, top: 0, pointerEvents: 'none' },
  inset: { position: 'absolute', left: 0, right: 0, bottom: 0, pointerEvents: 'none' },
  row: { flexDirection: 'row', paddingHorizontal: 10, overflow: 'visible' },
  cell: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  slot: { height: '100%', overflow: 'visible' },
});
