/*
 * Swings one animated value between 0 and 1 while `live` is true and derives both the lift and the
 * tilt of the children from it, so the two stay in step.
 */
import { useEffect, useMemo, useState } from 'react';
import { Animated, Easing, StyleSheet } from 'react-native';

import { BREATH_HALF_MS, type BreathingProps } from './breath';

/** A slow rise and sway, run by the native animation driver: no JavaScript work per frame. */
export function Breathing({ size, live, children }: BreathingProps) {
  const [breath] = useState(() => new Animated.Value(0));

  useEffect(() => {
    if (!live) return;
    const half = (toValue: number) =>
      Animated.timing(breath, { toValue, duration: BREATH_HALF_MS, easing: Easing.inOut(Easing.sin), useNativeDriver: true });
    const loop = Animated.loop(Animated.sequence([half(1), half(0)]));
    loop.start();
    return () => {
      loop.stop();
      // Puts the value back to its start, so the next loop begins there and not mid-breath.
      breath.setValue(0);
    };
  }, [live, breath]);

  // The lift scales with `size`: at 200 the children rise 6 points.
  const transform = useMemo(
    () => [
      { translateY: breath.interpolate({ inputRange: [0, 1], outputRange: [0, -0.03 * size] }) },
      { rotate: breath.interpolate({ inputRange: [0, 1], outputRange: ['-1.5deg', '1.5deg'] }) },
    ],
    [breath, size],
  );

  return <Animated.View style={[StyleSheet.absoluteFill, { transform }]}>{children}</Animated.View>;
}
