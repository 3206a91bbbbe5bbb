/*
 * Gives page tests a store holding a signed-in person and renders a page inside the store and
 * safe-area providers it reads from.
 */
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import {
  createAppStore,
  initCensuUserAction,
  initialCensusUser,
  setTokenAction,
  type CensusRecord,
} from '../../../store';

/**
 * Handing the provider fixed metrics lets it render its children at once instead of waiting for a
 * native measurement.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 360, height: 740 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** A signed-in person without a census, unless the record says otherwise. */
export function signedInStore(record: Partial<CensusRecord> = {}) {
  const store = createAppStore();
  store.dispatch(
    initCensuUserAction({
      ...initialCensusUser,
      name: 'Ana',
      login: 'ana@example.org',
      partner_id: 42,
      ...record,
    }),
  );
  store.dispatch(setTokenAction('tok-1'));
  return store;
}

/**
 * The default store is created anew on each call, and returned so a test can dispatch to it after
 * rendering.
 */
export function renderPage(page: ReactElement, store = signedInStore()) {
  const view = render(
    <Provider store={store}>
      <SafeAreaProvider initialMetrics={metrics}>{page}</SafeAreaProvider>
    </Provider>,
  );
  return { store, ...view };
}
