import { Activity, type RefObject, useEffect, useRef, useState } from 'react';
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

// Each idle turn lays out copies for at most this long, so no turn becomes a long task.
const SLICE_MS = 4;
// Out of sight and out of reach: laid out, never painted, removed in the same turn.
const WARMING_BOX =
  'position:fixed;left:-10000px;top:0;width:360px;visibility:hidden;pointer-events:none';

const holdsText = (element: Element) =>
  element instanceof HTMLInputElement ||
  element instanceof HTMLTextAreaElement ||
  [...element.childNodes].some(
    (node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim(),
  );

let textsWarmed = false;

/**
 * The browser is slow the first time it lays out text in a font it has not used yet
 * (family, size, weight): showing the prepared main area would pay for all of its fonts at
 * once, in the press. So copies of its texts and fields are laid out beforehand, a few at a
 * time while the browser is idle. Once per page: the fonts stay known.
 */
function warmTextLayout(host: RefObject<unknown>, isLive: () => boolean): () => void {
  let pending: Element[] | null = null;
  let lookups = 0;
  let cancel = () => {};
  const step = () => {
    if (!isLive() || textsWarmed) return;
    if (!pending) {
      // On the web a view's ref is its element. The hidden tree is committed a little
      // after the slot: look again later.
      const root = host.current;
      const found =
        root instanceof Element ? [...root.querySelectorAll('*')].filter(holdsText) : [];
      if (!found.length) {
        if ((lookups += 1) < 20) cancel = whenIdle(step, SIGN_IN_IDLE);
        return;
      }
      pending = found;
    }
    const box = document.createElement('div');
    box.setAttribute('aria-hidden', 'true');
    box.style.cssText = WARMING_BOX;
    document.body.appendChild(box);
    const started = performance.now();
    while (pending.length && performance.now() - started < SLICE_MS) {
      box.appendChild(pending.shift()!.cloneNode(true));
      void box.offsetHeight;
    }
    box.remove();
    if (pending.length) cancel = whenIdle(step, SIGN_IN_IDLE);
    else textsWarmed = true;
  };
  cancel = whenIdle(step, SIGN_IN_IDLE);
  return () => cancel();
}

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
  // Outside the hidden tree, whose refs wait until it is shown.
  const host = useRef<View>(null);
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

  useEffect(() => {
    if (shown || !prepared) return;
    let live = true;
    const cancel = warmTextLayout(host, () => live);
    return () => {
      live = false;
      cancel();
    };
  }, [shown, prepared]);

  if (!shown && !prepared) return null;
  return (
    <>
      <View ref={host} style={shown ? styles.fill : styles.aside}>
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
