import { Text, View } from 'react-native';

// Placeholder until the tab navigator lands.
export function MainArea() {
  return (
    <View>
      <Text>MainArea</Text>
    </View>
  );
}
