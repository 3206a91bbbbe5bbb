import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import type { LottiePlayerProps, LottieSource } from './LottiePlayer.types';

type LottieModule = typeof import('lottie-web/build/player/lottie_light');
type AnimationItem = ReturnType<LottieModule['default']['loadAnimation']>;

// The pure-JS SVG player: no WASM, nothing fetched at run time. Loaded on first use
// so that pages without an animation do not pay for it.
let playerModule: Promise<LottieModule> | null = null;
const loadPlayer = () =>
  (playerModule ??= import('lottie-web/build/player/lottie_light').catch((error: unknown) => {
    // Not kept: a player that could not be fetched (offline a moment) is fetched again.
    playerModule = null;
    throw error;
  }));

/** Fetches the player, and an animation loaded on first use, before it is first shown. */
export function preloadLottie(source: LottieSource): Promise<void> {
  const data = typeof source === 'function' ? source() : Promise.resolve(source);
  return Promise.all([loadPlayer(), data]).then(() => undefined);
}

export function LottiePlayer({
  source,
  autoPlay,
  loop,
  progress,
  initialProgress = 0,
  style,
  testID,
}: LottiePlayerProps) {
  const host = useRef<View>(null);
  // Where the progress stands: Animated has no way to read it at a given moment, so it is
  // followed through a listener from the first drawing on.
  const at = useRef(initialProgress);

  useEffect(() => {
    let item: AnimationItem | null = null;
    let seek: ((value: number) => void) | null = null;
    let cancelled = false;
    // Heard while the player loads too, so that it opens where the progress stands.
    const listener =
      progress?.addListener(({ value }) => {
        at.current = value;
        seek?.(value);
      }) ?? null;

    const data = typeof source === 'function' ? source() : Promise.resolve(source);
    Promise.all([loadPlayer(), data])
      .then(([{ default: lottie }, animationData]) => {
        // On the web a view's ref is its element.
        const container: unknown = host.current;
        if (cancelled || !(container instanceof HTMLElement)) return;
        const anim = lottie.loadAnimation({
          container,
          renderer: 'svg',
          loop: progress ? false : (loop ?? false),
          autoplay: progress ? false : (autoPlay ?? false),
          // the player writes into the data it is given; keep the module's copy intact
          animationData: JSON.parse(JSON.stringify(animationData)),
          rendererSettings: { preserveAspectRatio: 'xMidYMid meet' },
        });
        item = anim;
        if (progress) {
          const last = Math.max(0, anim.totalFrames - 1);
          seek = (value: number) => anim.goToAndStop(Math.min(1, Math.max(0, value)) * last, true);
          seek(at.current);
        }
      })
      // An animation that cannot be shown must never break the page around it.
      .catch(() => undefined);

    return () => {
      cancelled = true;
      if (listener !== null && progress) progress.removeListener(listener);
      item?.destroy();
    };
  }, [source, autoPlay, loop, progress]);

  return <View ref={host} testID={testID} style={style} aria-hidden />;
}
