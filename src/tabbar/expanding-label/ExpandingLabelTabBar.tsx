import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { tabCells, useSettingsOnce } from '../shared';
import { BottomBarDefaultConfigurationObject, type ExpandingLabelBarInputs } from './defaults';
import { ExpandingLabelTab } from './ExpandingLabelTab';

/** A plain band across which the pills are spread; the selected pill shows its label. */
export function ExpandingLabelTabBar(inputs: ExpandingLabelBarInputs) {
  const settings = useSettingsOnce(BottomBarDefaultConfigurationObject, inputs.bottomBarConfig);
  const insets = useSafeAreaInsets();
  // The band keeps clear of the system's bottom inset, in its own colour.
  const bandHeight = settings.height + insets.bottom;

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
      {tabCells({
        tabs: inputs.routeData,
        inputs,
        content: (tab, isSelected) => (
          <ExpandingLabelTab
            {...tab}
            labelMarginLeft={settings.labelMarginLeft}
            containerHorizontalPadding={settings.containerHorizontalPadding}
            containerVerticalPadding={settings.containerVerticalPadding}
            animationDuration={settings.animationDuration}
            isSelected={isSelected}
          />
        ),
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
