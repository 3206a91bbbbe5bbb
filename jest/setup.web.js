// React Navigation measures its container on the web.
global.ResizeObserver =
  global.ResizeObserver ||
  class {
    observe() {}
    unobserve() {}
    disconnect() {}
  };

jest.mock('expo-font', () => {
  const actual = jest.requireActual('expo-font');
  return {
    ...actual,
    isLoaded: () => true,
    loadAsync: () => Promise.resolve(),
    useFonts: () => [true, null],
  };
});

// jsdom has no canvas, which the Lottie player probes when it loads; the player's drawing
// is checked in the browser tests.
jest.mock('lottie-web/build/player/lottie_light', () => ({
  __esModule: true,
  default: {
    loadAnimation: () => ({ totalFrames: 1, goToAndStop() {}, destroy() {} }),
  },
}));
