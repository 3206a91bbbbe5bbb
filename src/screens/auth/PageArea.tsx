// The pages' safe area. On phones, the library's view, which pads by the device's insets.
export { SafeAreaView as PageArea } from 'react-native-safe-area-context';
