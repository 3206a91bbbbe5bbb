import { BottomTabBarHeightCallbackContext } from '@react-navigation/bottom-tabs';
import { useContext, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { mergeSettings } from '../settings';
import type { BarInputs } from '../types';
import { TabCell } from '../TabCell';
import { BottomBarDefaultConfigurationObject } from './defaults';
import { ExpandingLabelTab } from './ExpandingLabelTab';

/** A plain band across which the pills are spread; the selected pill shows its label. */
export function ExpandingLabelTabBar({ state, navigation, routeData, bottomBarConfig }: BarInputs) {
  const [settings] = useState(() =>
    mergeSettings(BottomBarDefaultConfigurationObject, bottomBarConfig),
  );
  const count = routeData.length;
  const insets = useSafeAreaInsets();
  const reportHeight = useContext(BottomTabBarHeightCallbackContext);
  // The band keeps clear of the system's bottom inset, in its own colour.
  const bandHeight = settings.height + insets.bottom;

  useEffect(() => {
    reportHeight?.(bandHeight);
  }, [reportHeight, bandHeight]);

  return (
    <View
      accessibilityRole="tablist"
      style={[
        styles.band,
        {
          height: bandHeight,
          paddingBottom: insets.bottom,
          backgroundColor: settings.backgroundColor,
        },
      ]}
    >
      {routeData.map((tab, position) => {
        const isSelected = state.index === position;
        const onPress = () => navigation.navigate(tab.routeName);
        return (
          <TabCell
            key={tab.label}
            label={tab.label}
            position={position}
            count={count}
            isSelected={isSelected}
            onPress={onPress}
          >
            <ExpandingLabelTab
              {...tab}
              labelMarginLeft={settings.labelMarginLeft}
              containerHorizontalPadding={settings.containerHorizontalPadding}
              containerVerticalPadding={settings.containerVerticalPadding}
              animationDuration={settings.animationDuration}
              isSelected={isSelected}
            />
          </TabCell>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  band: {
    flexDirection: 'row',
    alignItems: 'center',
    // Equal gaps between the pills, which are shared out again as a pill widens.
    justifyContent: 'space-between',
    paddingHorizontal: 10,
  },
});
