/** A modal alert showing one text: react-native-web's Alert does nothing, so use the browser's. */
export function showAlert(text: string): void {
  window.alert(text);
}
