// Expo's runtime set-up (polyfills, the web bundle loader) comes before anything else.
import 'expo';

import { AppRegistry, LogBox, Platform } from 'react-native';
import { startTransition } from 'react';
import { Provider } from 'react-redux';

import { createAppStore } from '../store';
import { AppErrorBoundary } from './AppErrorBoundary';
import appRecord from './app.json';
import { PhoneColumn } from './PhoneColumn';
import { SessionGate } from './SessionGate';

// No development notice is ever laid over the pages.
LogBox.ignoreAllLogs(true);

const store = createAppStore();

export function Root() {
  return (
    <Provider store={store}>
      <PhoneColumn>
        <AppErrorBoundary languageCode={() => store.getState().langue}>
          <SessionGate />
        </AppErrorBoundary>
      </PhoneColumn>
    </Provider>
  );
}

AppRegistry.registerComponent(appRecord.name, () => Root);

if (Platform.OS === 'web' && typeof document !== 'undefined') {
  const rootTag = document.getElementById('root');
  // Only the `gallery` parameter itself asks for it, not any query that holds the word.
  if (new URLSearchParams(window.location.search).has('gallery')) {
    // The tab-bar gallery is no part of the app: loaded only when asked for.
    void import('./deferred').then(({ GalleryRoot }) => {
      AppRegistry.registerComponent('gallery', () => GalleryRoot);
      AppRegistry.runApplication('gallery', { rootTag });
    });
  } else {
    // Started in a task of its own, after this script's, and rendered as a transition, so
    // that React is set up and builds the first page in short slices: one long task would
    // hold up the browser, and the person's first input with it.
    setTimeout(() =>
      startTransition(() => AppRegistry.runApplication(appRecord.name, { rootTag })),
    );
  }
}
