import { useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Easing, type StyleProp, type ViewStyle } from 'react-native';
import { SvgXml } from 'react-native-svg';

import { NATIVE_DRIVER } from '@/ui/kit/shared';

import { MASCOT_IDS, mascotSvg, type MascotId, type MascotMood } from './drawing';

export const BREATH_HALF_MS = 1300;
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

/** The mascot brought to life: it breathes, blinks and hops. */
export function Mascot({ id, mood = 'happy', size = 120, still = false, hop = 0, style, testID }: MascotProps) {
  const species = mascotId(id);
  const [blink, setBlink] = useState(false);
  const [breath] = useState(() => new Animated.Value(0));
  const [jump] = useState(() => new Animated.Value(0));
  // From 0, so a mascot that comes up with its counter already raised (the speech bubble's) hops at once.
  const lastHop = useRef(0);

  useEffect(() => {
    if (still) return;
    const half = (toValue: number) =>
      Animated.timing(breath, {
        toValue,
        duration: BREATH_HALF_MS,
        easing: Easing.inOut(Easing.sin),
        useNativeDriver: NATIVE_DRIVER,
      });
    const loop = Animated.loop(Animated.sequence([half(1), half(0)]));
    loop.start();
    return () => {
      loop.stop();
      breath.setValue(0);
    };
  }, [still, breath]);

  useEffect(() => {
    if (still) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const plan = () => {
      timer = setTimeout(() => {
        setBlink(true);
        timer = setTimeout(() => {
          setBlink(false);
          plan();
        }, BLINK_MS);
      }, nextBlinkDelay());
    };
    plan();
    return () => {
      if (timer !== undefined) clearTimeout(timer);
      setBlink(false);
    };
  }, [still]);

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

  const xml = useMemo(() => mascotSvg(species, { mood, blink }), [species, mood, blink]);
  const transform = useMemo(() => {
    const lift = jump.interpolate({ inputRange: [0, 1], outputRange: [0, -0.18 * size] });
    if (still) return [{ translateY: lift }];
    const rise = breath.interpolate({ inputRange: [0, 1], outputRange: [0, -0.03 * size] });
    const rotate = breath.interpolate({ inputRange: [0, 1], outputRange: ['-1.5deg', '1.5deg'] });
    return [{ translateY: Animated.add(rise, lift) }, { rotate }];
  }, [still, size, breath, jump]);

  return (
    <Animated.View
      style={[{ width: size, height: size * 1.08, transform, pointerEvents: 'none' }, style]}
      aria-hidden
      testID={testID}
    >
      <SvgXml xml={xml} width="100%" height="100%" />
    </Animated.View>
  );
}
