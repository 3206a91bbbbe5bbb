import { CommonActions, type NavigationAction } from '@react-navigation/native';

import { whenIdle } from './idle';

export interface IdleScheduler {
  request(run: () => void): unknown;
  cancel(handle: unknown): void;
}

// Bounded, so a page that never goes idle still gets its tabs ready; the handle is the
// cancel itself.
const platformIdle: IdleScheduler = {
  request: (run) => whenIdle(run, { within: 3000, otherwiseAfter: 50 }),
  cancel: (handle) => (handle as (() => void) | undefined)?.(),
};

/**
 * Builds the pages of `routeNames` in the background, one per idle moment, so that a first
 * visit to a tab is a switch like any other. Returns what stops the ones not built yet.
 */
export function preloadWhenIdle(
  dispatch: (action: NavigationAction) => void,
  routeNames: readonly string[],
  idle: IdleScheduler = platformIdle,
): () => void {
  let handle: unknown;
  let stopped = false;
  const next = (i: number) => {
    if (stopped || i >= routeNames.length) return;
    handle = idle.request(() => {
      if (stopped) return;
      dispatch(CommonActions.preload(routeNames[i]));
      next(i + 1);
    });
  };
  next(0);
  return () => {
    stopped = true;
    idle.cancel(handle);
  };
}
