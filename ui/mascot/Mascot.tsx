import { memo, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { NATIVE_DRIVER } from '@/ui/kit/shared';

import { Breathing } from './Breathing';
import { MASCOT_IDS, type MascotId, type MascotMood } from './drawing';
import { DrawnSvg } from './DrawnSvg';
import { mascotFace } from './faces';
import { useOnStage } from './useOnStage';

export const BLINK_MS = 140;
export const HOP_UP_MS = 160;

/** A known species, or "dog". */
export function mascotId(value: unknown): MascotId {
  return typeof value === 'string' && (MASCOT_IDS as readonly string[]).includes(value) ? (value as MascotId) : 'dog';
}

/** Milliseconds until the next blink: 2200 plus up to 2600 more. */
export function nextBlinkDelay(random: number = Math.random()): number {
  return 2200 + random * 2600;
}

export interface MascotProps {
  id: MascotId | string;
  mood?: MascotMood | string;
  /** Width; the view is 1.08 times as high. */
  size?: number;
  /** No blinking and no breathing (hops still happen). */
  still?: boolean;
  /** Each change to a non-zero value makes it hop once. */
  hop?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * The mascot brought to life: it breathes, blinks and hops, only while it can be seen. Each face is
 * written and parsed once for the whole app; a blink shows the shut-eyed drawing over the open one by its opacity.
 * A screen redrawing around it (a key typed, a state changed) leaves it as drawn while its props stay the same.
 */
export const Mascot = memo(function Mascot({ id, mood = 'happy', size = 120, still = false, hop = 0, style, testID }: MascotProps) {
  const species = mascotId(id);
  const live = useOnStage() && !still;
  const [shut] = useState(() => new Animated.Value(0));
  const [jump] = useState(() => new Animated.Value(0));
  // From 0, so a mascot that comes up with its counter already raised (the speech bubble's) hops at once.
  const lastHop = useRef(0);

  useEffect(() => {
    if (!live) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const plan = () => {
      timer = setTimeout(() => {
        shut.setValue(1);
        timer = setTimeout(() => {
          shut.setValue(0);
          plan();
        }, BLINK_MS);
      }, nextBlinkDelay());
    };
    plan();
    return () => {
      if (timer !== undefined) clearTimeout(timer);
      shut.setValue(0);
    };
  }, [live, shut]);

  useEffect(() => {
    if (hop === lastHop.current) return;
    lastHop.current = hop;
    if (!hop) return;
    jump.setValue(0);
    const run = Animated.sequence([
      Animated.timing(jump, { toValue: 1, duration: HOP_UP_MS, easing: Easing.out(Easing.quad), useNativeDriver: NATIVE_DRIVER }),
      Animated.spring(jump, { toValue: 0, friction: 4, tension: 120, useNativeDriver: NATIVE_DRIVER }),
    ]);
    run.start();
    return () => run.stop();
  }, [hop, jump]);

  const open = mascotFace(species, mood);
  const closed = still ? null : mascotFace(species, mood, true);
  const faces = useMemo(
    () => ({ open: { opacity: shut.interpolate({ inputRange: [0, 1], outputRange: [1, 0] }) }, closed: { opacity: shut } }),
    [shut],
  );
  const lift = useMemo(() => [{ translateY: jump.interpolate({ inputRange: [0, 1], outputRange: [0, -0.18 * size] }) }], [jump, size]);

  return (
    <Animated.View style={[{ width: size, height: size * 1.08, transform: lift, pointerEvents: 'none' }, style]} aria-hidden testID={testID}>
      <Breathing size={size} live={live}>
        <Animated.View style={[StyleSheet.absoluteFill, faces.open]} testID={testID && `${testID}.open`}>
          <DrawnSvg xml={open} width="100%" height="100%" />
        </Animated.View>
        {closed !== null && (
          <Animated.View style={[StyleSheet.absoluteFill, faces.closed]} testID={testID && `${testID}.shut`}>
            <DrawnSvg xml={closed} width="100%" height="100%" />
          </Animated.View>
        )}
      </Breathing>
    </Animated.View>
  );
});
