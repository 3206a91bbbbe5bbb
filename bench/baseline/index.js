// The smallest app of the same SDK: one screen with one text. Its bundle size and its
// time to first text are what the census app's figures are divided by.
import { registerRootComponent } from 'expo';
import { StyleSheet, Text, View } from 'react-native';

function Baseline() {
  return (
    <View style={styles.page}>
      <Text style={styles.text}>Velmora baseline</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'white' },
  text: { fontSize: 18 },
});

registerRootComponent(Baseline);
