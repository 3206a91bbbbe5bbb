import type { StyleProp, TextStyle, ViewStyle } from 'react-native';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { buttonStyles } from './theme';

export interface MainButtonProps {
  caption: string;
  onPress: () => void;
  captionStyle?: StyleProp<TextStyle>;
  /** Style of the row that holds the button (margins, alignment). */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A page's main button in the shared rounded look, taking the free width of its row. */
export function MainButton({ caption, onPress, captionStyle, style, testID }: MainButtonProps) {
  return (
    <View style={[styles.row, style]}>
      <TouchableOpacity
        activeOpacity={0.7}
        style={[buttonStyles.roundedBtn, buttonStyles.elevationBtn, buttonStyles.mainButton]}
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={caption}
        testID={testID}
      >
        <Text style={[buttonStyles.mainButtonText, captionStyle]}>{caption}</Text>
      </TouchableOpacity>
    </View>
  );
}

const styles = StyleSheet.create({ row: { flexDirection: 'row' } });
