import type { ShowAlert } from './alert.types';

/** A modal alert showing one text: react-native-web's Alert does nothing, so use the browser's. */
export const showAlert: ShowAlert = (text) => {
  window.alert(text);
};
