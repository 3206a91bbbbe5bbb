import { NavigationContainer } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';

import type { GalleryVariant } from './variants';

/** One bar with its demo pages, in a navigation container of its own. */
export function VariantDemo({ variant }: { variant: GalleryVariant }) {
  const { Navigator } = variant;
  return (
    <View style={styles.fill}>
      <NavigationContainer>
        <Navigator />
      </NavigationContainer>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, overflow: 'hidden' },
});
