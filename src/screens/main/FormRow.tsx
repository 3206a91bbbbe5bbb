import type { ReactNode } from 'react';
import { StyleSheet, View, type ViewProps } from 'react-native';

import { EntranceText } from '../../ui';
import { rowStyles } from './layout';

interface Props {
  icon: ReactNode;
  children: ReactNode;
  /** Shown under the row when given. */
  message?: string | null;
  multiline?: boolean;
  testID?: string;
  onLayout?: ViewProps['onLayout'];
}

/** One row of the census form: icon, field, and its message while the field is not valid. */
export function FormRow({ icon, children, message, multiline, testID, onLayout }: Props) {
  return (
    <View style={styles.row} testID={testID} onLayout={onLayout}>
      <View style={[rowStyles.line, multiline && rowStyles.lineTop]}>
        <View style={rowStyles.icon}>{icon}</View>
        {children}
      </View>
      {message ? (
        <EntranceText
          animation="fadeInLeft"
          duration={500}
          style={rowStyles.message}
          accessibilityLiveRegion="polite"
        >
          {message}
        </EntranceText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { marginTop: 12 },
});
