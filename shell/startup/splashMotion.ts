/*
 * Four animated values carry the whole splash: one effect sets them going, and the returned styles
 * read them through interpolation, so no render is needed for each frame. A timer starts the fade,
 * and the end of the fade calls back to the owner, which sets `gone`. A touch sets `gone` earlier,
 * and the effect's cleanup then stops everything.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { NATIVE_DRIVER } from '@/ui/kit/shared';

import { HOP_HALF_MS, MASCOT_W, PARADE_MS, SPACING, SPLASH_FADE_MS, SPLASH_MS, type SplashMotion } from './splashTiming';

/**
 * The splash's motion on the phone: the platform's animation machinery with the native driver.
 * Calls `end` once it has faded out; nothing runs while `gone`.
 */
export function useSplashMotion(width: number, count: number, gone: boolean, end: () => void): SplashMotion {
  // The initialiser function makes each value once per mount, so a new render goes on with the
  // running animation.
  const [entry] = useState(() => new Animated.Value(0));
  const [walk] = useState(() => new Animated.Value(0));
  const [hop] = useState(() => new Animated.Value(0));
  const [fade] = useState(() => new Animated.Value(1));

  useEffect(() => {
    if (gone) return;
    const spring = Animated.spring(entry, { toValue: 1, friction: 5, tension: 70, useNativeDriver: NATIVE_DRIVER });
    const parade = Animated.timing(walk, { toValue: 1, duration: PARADE_MS, easing: Easing.inOut(Easing.quad), useNativeDriver: NATIVE_DRIVER });
    const hops = Animated.loop(
      Animated.sequence([
        Animated.timing(hop, { toValue: 1, duration: HOP_HALF_MS, easing: Easing.out(Easing.quad), useNativeDriver: NATIVE_DRIVER }),
        Animated.timing(hop, { toValue: 0, duration: HOP_HALF_MS, easing: Easing.in(Easing.quad), useNativeDriver: NATIVE_DRIVER }),
      ]),
    );
    spring.start();
    parade.start();
    hops.start();
    const fadeOut = Animated.timing(fade, { toValue: 0, duration: SPLASH_FADE_MS, useNativeDriver: NATIVE_DRIVER });
    // The fade starts at 2600 ms, after the parade's 2300 ms, and ends at about 2950 ms.
    const timer = setTimeout(() => {
      fadeOut.start(({ finished: done }) => {
        // Stopping an animation also runs this callback, with `finished` false; the test keeps the
        // cleanup from calling `end`.
        if (done) end();
      });
    }, SPLASH_MS);
    return () => {
      clearTimeout(timer);
      spring.stop();
      parade.stop();
      hops.stop();
      fadeOut.stop();
    };
  }, [gone, entry, walk, hop, fade, end]);

  // The spring overshoots 1. Opacity is clamped, while the logo's scale is not and so swings past
  // full size.
  const shown = entry.interpolate({ inputRange: [0, 1], outputRange: [0, 1], extrapolate: 'clamp' });
  return {
    Moving: Animated.View,
    layer: { opacity: fade },
    logo: { opacity: shown, transform: [{ scale: entry.interpolate({ inputRange: [0, 1], outputRange: [0.4, 1] }) }] },
    wordmark: { opacity: shown },
    // With width 400 and 5 mascots, the first goes from -64 to 688 and the second from -121.6 to
    // 630.4. All cover the same distance, so the gap stays 57.6, and the last ends at 457.6,
    // beyond the right edge.
    walker: (i) => ({
      transform: [
        { translateX: walk.interpolate({ inputRange: [0, 1], outputRange: [-MASCOT_W - SPACING * i, width + SPACING * count - SPACING * i] }) },
      ],
    }),
    hopper: (i) => {
      const odd = i % 2 === 1;
      return {
        transform: [
          { translateY: hop.interpolate({ inputRange: [0, 1], outputRange: [0, odd ? -14 : -9] }) },
          { rotate: hop.interpolate({ inputRange: [0, 1], outputRange: ['0deg', odd ? '-8deg' : '8deg'] }) },
        ],
      };
    },
  };
}
