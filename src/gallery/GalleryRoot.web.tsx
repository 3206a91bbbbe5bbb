import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { GALLERY_VARIANTS, variantOfSearch } from './variants';
import { VariantDemo } from './VariantDemo';

const PHONE_WIDTH = 360;
const PHONE_HEIGHT = 640;
const PAGE_PADDING = 16;

/**
 * Each bar draws itself for the width of the window it runs in, so the side-by-side page
 * shows every bar in a phone-sized frame of its own, which loads the gallery again with
 * that one bar (`?gallery=curved`) filling the frame.
 */
export function GalleryRoot() {
  const alone = variantOfSearch(window.location.search);
  if (alone) {
    return <VariantDemo variant={alone} />;
  }
  return <GalleryPage />;
}

function GalleryPage() {
  const { width } = useWindowDimensions();
  // On a phone the frames stand one under the other, as wide as the page allows.
  const frameWidth = Math.min(PHONE_WIDTH, width - 2 * PAGE_PADDING);

  return (
    <ScrollView contentContainerStyle={styles.page}>
      <Text accessibilityRole="header" style={styles.heading}>
        Tab bars
      </Text>
      <View style={styles.row}>
        {GALLERY_VARIANTS.map((variant) => (
          <View key={variant.key} style={[styles.card, { width: frameWidth }]}>
            <Text accessibilityRole="header" style={styles.title}>
              {variant.title}
            </Text>
            <Text style={styles.description}>{variant.description}</Text>
            <iframe
              title={variant.title}
              src={`?gallery=${variant.key}`}
              style={{
                width: frameWidth,
                height: PHONE_HEIGHT,
                border: '1px solid #ccc',
                borderRadius: 12,
              }}
            />
          </View>
        ))}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { padding: PAGE_PADDING },
  heading: { fontSize: 24, fontWeight: 'bold', marginBottom: 12 },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 24 },
  card: { gap: 4 },
  title: { fontSize: 18, fontWeight: 'bold' },
  description: { fontSize: 14, color: '#555', minHeight: 40 },
});
