// Expo's runtime set-up (polyfills, the web bundle loader) comes before anything else.
import 'expo';

import { AppRegistry, LogBox, Platform } from 'react-native';
import { Provider } from 'react-redux';

import { createAppStore } from '../store';
import appRecord from './app.json';
import { SessionGate } from './SessionGate';

// No development notice is ever laid over the pages.
LogBox.ignoreAllLogs(true);

const store = createAppStore();

export function Root() {
  return (
    <Provider store={store}>
      <SessionGate />
    </Provider>
  );
}

AppRegistry.registerComponent(appRecord.name, () => Root);

if (Platform.OS === 'web' && typeof document !== 'undefined') {
  AppRegistry.runApplication(appRecord.name, { rootTag: document.getElementById('root') });
}
