/*
 * Drives the background page building by hand: a fake scheduler holds the callbacks, and each
 * `idle()` call stands for one idle moment.
 */
import { CommonActions } from '@react-navigation/native';

import { preloadWhenIdle } from './preloadWhenIdle';

function manualIdle() {
  const queue: (() => void)[] = [];
  const cancelled = new Set<unknown>();
  return {
    scheduler: {
      request: (run: () => void) => queue.push(run),
      cancel: (handle: unknown) => cancelled.add(handle),
    },
    /** Runs the next idle callback, unless it was cancelled. */
    idle: () => {
      // `push` gave out the new queue length as the handle, so the length before the shift matches
      // it while a single callback waits, as here: the next is requested only from within the
      // last.
      const handle = queue.length;
      const run = queue.shift();
      if (run && !cancelled.has(handle)) run();
    },
  };
}

describe('preloadWhenIdle', () => {
  it('builds one page per idle moment, in order, and stops when asked', () => {
    const { scheduler, idle } = manualIdle();
    const dispatch = jest.fn();
    const stop = preloadWhenIdle(dispatch, ['Blog', 'Profile', 'Extra'], scheduler);
    expect(dispatch).not.toHaveBeenCalled();

    idle();
    expect(dispatch.mock.calls).toEqual([[CommonActions.preload('Blog')]]);
    idle();
    expect(dispatch).toHaveBeenLastCalledWith(CommonActions.preload('Profile'));

    stop();
    idle();
    expect(dispatch).toHaveBeenCalledTimes(2);
  });
});
