import { Alert } from 'react-native';

import type { ShowAlert } from './alert.types';

/** A modal alert showing one text. */
export const showAlert: ShowAlert = (text) => {
  Alert.alert('', text);
};
