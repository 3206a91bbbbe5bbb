import { Activity, useEffect, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { BusyAnimation, preloadLottie } from '../ui';
import { whenIdle } from './idle';
import {
  loadMainArea,
  mainAreaIfLoaded,
  MainAreaWhenLoaded,
  tabImagesIfLoaded,
} from './mainAreaLoader';
import type { MainAreaSlotProps } from './MainAreaSlot.types';

// The sign-in page settles first: without idle callbacks, the work waits a little.
const SIGN_IN_IDLE = { within: 2000, otherwiseAfter: 500 };

/**
 * Where the main area goes. While the sign-in flow shows, the next session's main area is
 * fetched and built out of sight once the browser is idle (with the busy overlay's player): React builds a hidden tree in
 * short slices and mounts none of its effects, so the sign-in page stays responsive, and
 * opening the session only has to reveal it. Each session still gets a main area of its
 * own: the one shown is dropped at sign-out and the next one built afresh.
 */
export function MainAreaSlot({ shown }: MainAreaSlotProps) {
  const [session, setSession] = useState(0);
  const [wasShown, setWasShown] = useState(shown);
  if (wasShown !== shown) {
    setWasShown(shown);
    if (!shown) setSession((count) => count + 1);
  }

  const [prepared, setPrepared] = useState(() => mainAreaIfLoaded() !== null);
  useEffect(() => {
    if (shown || prepared) return;
    let live = true;
    const cancel = whenIdle(() => {
      // The sign-in press raises the busy overlay at once: its player is fetched too.
      void preloadLottie(BusyAnimation).catch(() => undefined);
      // A failed fetch is only a missed head start: the main area fetches again when shown.
      loadMainArea().then(
        () => live && setPrepared(true),
        () => undefined,
      );
    }, SIGN_IN_IDLE);
    return () => {
      live = false;
      cancel();
    };
  }, [shown, prepared]);

  if (!shown && !prepared) return null;
  return (
    <>
      <View style={shown ? styles.fill : styles.aside}>
        <Activity key={session} mode={shown ? 'visible' : 'hidden'}>
          {/* Named so that the browser tests can tell the prepared area apart. */}
          <View nativeID="prepared-main-area" style={styles.fill}>
            <MainAreaWhenLoaded />
          </View>
        </Activity>
      </View>
      {shown ? null : <ImagesAhead />}
    </>
  );
}

/**
 * The tabs' images, each of them, fetched with the rest of the main area. The hidden
 * tree fetches nothing before it is shown, and each tab shows its second image only at
 * its first switch: a connection lost after the sign-in would leave that circle empty.
 */
function ImagesAhead() {
  return (
    <View aria-hidden pointerEvents="none" style={styles.ahead}>
      {tabImagesIfLoaded().map((source, index) => (
        <Image key={index} source={source} style={styles.dot} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // Beside the sign-in flow, taking none of its room.
  aside: { position: 'absolute', width: 0, height: 0, overflow: 'hidden' },
  ahead: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
  dot: { width: 1, height: 1 },
});
