import { Alert } from 'react-native';

/** A modal alert showing one text. */
export function showAlert(text: string): void {
  Alert.alert('', text);
}
