import { useLayoutEffect, useState } from 'react';
import { Animated } from 'react-native';

import { useAnimatedValue } from '../ui/useAnimatedValue';

export const SPLASH_FADE_AT = 2700;
export const SPLASH_END_AT = 3250;
/** Frame lengths of real displays (240 Hz to 30 Hz); anything else is no display's beat. */
const MIN_FRAME_MS = 4;
const MAX_FRAME_MS = 34;
/** The longest wait for the scripts after the page's own first frame that still counts as splash. */
const LAUNCH_GRACE_MS = 1000;

/**
 * When the splash was first on screen. The web page draws the splash's first frame itself before any
 * script has run (public/index.html) and notes the time of that frame; elsewhere it is this one.
 */
function pageShownAt(firstFrameAt: number): number {
  const noted = (globalThis as { __zqSplashShownAt?: unknown }).__zqSplashShownAt;
  // After a long wait for the scripts too little of the splash's own animation would be left to
  // see, so it then runs its full time from here.
  const counts =
    typeof noted === 'number' && noted <= firstFrameAt && firstFrameAt - noted <= LAUNCH_GRACE_MS;
  return counts ? noted : firstFrameAt;
}

/**
 * How long after a frame's time stamp the code runs now. Only a clock that shares the stamps' time
 * base can tell; where none does (test runners), the answer is no delay.
 */
function lateBy(frameAt: number): number {
  const late = typeof performance === 'undefined' ? 0 : performance.now() - frameAt;
  return late >= 0 && late < 1000 ? late : 0;
}

export interface SplashTimeline {
  /** The splash is on screen. */
  splash: boolean;
  /** The frame rhythm is known and the steps are set: the place after the splash may be built. */
  prepared: boolean;
  /** The splash's opacity, faded out towards its end. */
  opacity: Animated.Value;
}

/**
 * The splash's time on screen: it fades at SPLASH_FADE_AT and ends at SPLASH_END_AT, counted from
 * the first frame that shows it. `onShown` runs once, at that first frame.
 */
export function useSplashTimeline(onShown: () => void): SplashTimeline {
  const [splash, setSplash] = useState(true);
  const [prepared, setPrepared] = useState(false);
  const splashOpacity = useAnimatedValue(1);

  // The splash's 3250 ms count from the first frame that shows it, not from when this code ran: a
  // slow start must not eat into it. Each step shows in the first frame at or after its time.
  useLayoutEffect(() => {
    const timers: ReturnType<typeof setTimeout>[] = [];
    let frame = requestAnimationFrame((firstFrameAt) => {
      // counted from when this frame's code runs, which may be well after the frame began
      const shownAt = pageShownAt(firstFrameAt + lateBy(firstFrameAt));
      // The places after the splash are fetched while it is on screen, not before its first frame.
      onShown();
      // The first frame of a page falls off the display's beat; the next two give its rhythm.
      frame = requestAnimationFrame((beatAt) => {
        frame = requestAnimationFrame((now) => {
          const beat = now - beatAt;
          const onBeat = beat >= MIN_FRAME_MS && beat <= MAX_FRAME_MS;
          // this callback may run well after its frame began (a chunk being evaluated), and a
          // timer counts from when it is set
          const late = lateBy(now);
          const at = (ms: number, step: () => void) => {
            if (!onBeat) {
              timers.push(setTimeout(step, Math.max(0, Math.round(shownAt + ms - now - late))));
              return;
            }
            // The step is taken just after the last frame before its own has been drawn, which
            // leaves it that whole frame to be ready: woken two frames early, then frame by frame.
            const target = now + Math.ceil((shownAt + ms - now) / beat) * beat;
            const watch = (t: number) => {
              if (t + beat * 1.5 < target) frame = requestAnimationFrame(watch);
              else timers.push(setTimeout(step, 0));
            };
            const wake = Math.max(0, Math.round(target - 2 * beat - now - late));
            timers.push(setTimeout(() => (frame = requestAnimationFrame(watch)), wake));
          };
          at(SPLASH_FADE_AT, () =>
            Animated.timing(splashOpacity, { toValue: 0, duration: 500, useNativeDriver: true }).start(),
          );
          at(SPLASH_END_AT, () => setSplash(false));
          setPrepared(true);
        });
      });
    });
    return () => {
      cancelAnimationFrame(frame);
      timers.forEach(clearTimeout);
    };
    // Once, for the app's first frame; the caller's onShown is read then.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [splashOpacity]);

  return { splash, prepared, opacity: splashOpacity };
}
