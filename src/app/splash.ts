import * as SplashScreen from 'expo-splash-screen';

// The phone's splash stays up until the first page has drawn, so the person never sees an
// empty frame between the two. Asked at load, before the first render, as it must be.
SplashScreen.preventAutoHideAsync().catch(() => {
  // Already hidden (a reload): nothing to keep.
});

/** Lets the splash go; once it is gone, a further call does nothing. */
export function hideSplash(): void {
  SplashScreen.hideAsync().catch(() => {
    // Gone already: the page is showing either way.
  });
}
