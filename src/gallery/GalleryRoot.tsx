import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { GALLERY_VARIANTS } from './variants';
import { VariantDemo } from './VariantDemo';

/** The three bars one under the other, each in a phone-sized box of its own. */
export function GalleryRoot() {
  return (
    // The tab navigators bring their own safe-area provider when none is above them.
    <ScrollView contentContainerStyle={styles.page}>
      <Text accessibilityRole="header" style={styles.heading}>
        Tab bars
      </Text>
      {GALLERY_VARIANTS.map((variant) => (
        <View key={variant.key} style={styles.card}>
          <Text accessibilityRole="header" style={styles.title}>
            {variant.title}
          </Text>
          <Text style={styles.description}>{variant.description}</Text>
          <View style={styles.phone}>
            <VariantDemo variant={variant} />
          </View>
        </View>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { paddingVertical: 16 },
  heading: { fontSize: 24, fontWeight: 'bold', marginHorizontal: 16, marginBottom: 8 },
  card: { marginBottom: 24 },
  title: { fontSize: 18, fontWeight: 'bold', marginHorizontal: 16 },
  description: { fontSize: 14, color: '#555', marginHorizontal: 16, marginBottom: 8 },
  phone: { height: 560 },
});
