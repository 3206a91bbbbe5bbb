import { Image, StyleSheet, Text, View } from 'react-native';

import { LABEL_MAX_FONT_SCALE, useSettingsOnce } from '../shared';
import { type CentreMenuTabInputs, TabConfigurationObject } from './defaults';

/** A tab of either half: the icon over its label, with no transition. */
export function CentreMenuTab(inputs: CentreMenuTabInputs) {
  const { isSelected } = inputs;
  // Label, icons and tints stay as they were when the tab was made.
  const settings = useSettingsOnce(TabConfigurationObject, inputs);

  return (
    <View style={styles.column}>
      <Image
        source={isSelected ? settings.icons.selected : settings.icons.unselected}
        resizeMode="contain"
        style={[
          styles.icon,
          { tintColor: isSelected ? settings.activeTintColor : settings.inactiveTintColor },
        ]}
      />
      <Text numberOfLines={1} maxFontSizeMultiplier={LABEL_MAX_FONT_SCALE}>
        {settings.label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center', justifyContent: 'center' },
  // The icon is 24 square whatever the record's iconSize says.
  icon: { width: 24, height: 24 },
});
