import { useContext, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Path } from 'react-native-svg';

import {
  DECORATION,
  RouteContext,
  tabCells,
  useScreenWidth,
  useSettingsOnce,
  useTabBarServices,
} from '../shared';
import { CentreExtraTabs } from './CentreExtraTabs';
import { CentreMenuTab } from './CentreMenuTab';
import {
  BottomBarDefaultConfigurationObject,
  type CentreMenuBarInputs,
  type CentreMenuTabRecord,
  ExtraTabs,
} from './defaults';
import { getPath, transformRouteData } from './geometry';

/**
 * A band with a fixed notch in the middle: half the tabs on each side, and in the notch
 * a centre button that opens a menu of extra tabs.
 */
export function CentreMenuTabBar(inputs: CentreMenuBarInputs) {
  const { state, navigation, routeData, extraTabs } = inputs;
  const settings = useSettingsOnce(BottomBarDefaultConfigurationObject, inputs.bottomBarConfig);
  // The menu's own look wins over whatever the caller configured.
  const menuSettings = useSettingsOnce(settings, ExtraTabs);
  const width = useScreenWidth();
  const path = useMemo(() => getPath(width, settings), [width, settings]);
  const route = useContext(RouteContext);
  const insets = useSafeAreaInsets();
  const { log } = useTabBarServices();
  const { height } = settings;

  let halves: { leftTabs: CentreMenuTabRecord[]; rightTabs: CentreMenuTabRecord[] };
  try {
    halves = transformRouteData(routeData);
  } catch (error) {
    // Without an even split there is no notch to centre: the bar stays out, the screens stay.
    log('Centre-menu tab bar not drawn', error);
    return null;
  }

  const index = state.index;
  const half = halves.leftTabs.length;
  const count = routeData.length;

  const cells = (tabs: CentreMenuTabRecord[], first: number) =>
    tabCells({
      tabs,
      first,
      inputs,
      style: styles.cell,
      content: (tab, isSelected) => <CentreMenuTab {...tab} isSelected={isSelected} />,
    });

  return (
    <View style={[styles.bar, { height: height + insets.bottom, paddingBottom: insets.bottom }]}>
      <View style={[styles.surface, { height }]} {...DECORATION}>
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
        {cells(halves.leftTabs, 0)}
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
        {cells(halves.rightTabs, half)}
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
