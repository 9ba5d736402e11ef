import { useEffect, useMemo } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { HOP_HALF_MS, MASCOT_W, PARADE_MS, SPACING, SPLASH_FADE_MS, SPLASH_MS, type SplashMotion } from './splashTiming';

// In the browser the motion is left to CSS animations (react-native-web turns these style keys into
// keyframes, in style sheets only, which animated views do not pass on): driven from JavaScript it took a share of every frame just while
// the app was starting.
// Keyframes take CSS text for transforms: react-native-web does not convert transform lists there.
type Frame = { opacity?: number; transform?: string };
type Keyframed = ViewStyle & {
  animationKeyframes: Record<string, Frame>;
  animationDuration: string;
  animationTimingFunction?: string;
  animationDelay?: string;
  animationIterationCount?: string | number;
  animationFillMode?: string;
};

const EASE_IN_OUT_QUAD = 'cubic-bezier(0.455, 0.03, 0.515, 0.955)';
// A spring's overshoot, close to the phone's (friction 5, tension 70).
const SPRING = 'cubic-bezier(0.34, 1.56, 0.64, 1)';

const ms = (n: number) => `${n}ms`;

function sheet<K extends string>(styles: Record<K, Keyframed>): Record<K, ViewStyle> {
  return StyleSheet.create(styles as unknown as Record<K, ViewStyle>);
}

const layer: Keyframed = {
  animationKeyframes: { '0%': { opacity: 1 }, '100%': { opacity: 0 } },
  animationDuration: ms(SPLASH_FADE_MS),
  animationDelay: ms(SPLASH_MS),
  animationFillMode: 'forwards',
};

const logo: Keyframed = {
  animationKeyframes: { '0%': { opacity: 0, transform: 'scale(0.4)' }, '100%': { opacity: 1, transform: 'scale(1)' } },
  animationDuration: '700ms',
  animationTimingFunction: SPRING,
  animationFillMode: 'both',
};

const wordmark: Keyframed = {
  animationKeyframes: { '0%': { opacity: 0 }, '100%': { opacity: 1 } },
  animationDuration: '400ms',
  animationFillMode: 'both',
};

function hops(odd: boolean): Keyframed {
  const up = { transform: odd ? 'translateY(-14px) rotate(-8deg)' : 'translateY(-9px) rotate(8deg)' };
  const down = { transform: 'translateY(0px) rotate(0deg)' };
  return {
    animationKeyframes: { '0%': down, '50%': up, '100%': down },
    animationDuration: ms(HOP_HALF_MS * 2),
    animationTimingFunction: 'ease-in-out',
    animationIterationCount: 'infinite',
  };
}

const STILL = sheet({ layer, logo, wordmark, hopEven: hops(false), hopOdd: hops(true) });

/** The splash's motion in the browser; calls `end` once it has faded out, nothing runs while `gone`. */
export function useSplashMotion(width: number, count: number, gone: boolean, end: () => void): SplashMotion {
  useEffect(() => {
    if (gone) return;
    const timer = setTimeout(end, SPLASH_MS + SPLASH_FADE_MS);
    return () => clearTimeout(timer);
  }, [gone, end]);

  const walkers = useMemo(
    () =>
      sheet(
        Object.fromEntries(
          Array.from({ length: count }, (_, i): [string, Keyframed] => [
            String(i),
            {
              animationKeyframes: {
                '0%': { transform: `translateX(${-MASCOT_W - SPACING * i}px)` },
                '100%': { transform: `translateX(${width + SPACING * count - SPACING * i}px)` },
              },
              animationDuration: ms(PARADE_MS),
              animationTimingFunction: EASE_IN_OUT_QUAD,
              animationFillMode: 'both',
            },
          ]),
        ),
      ),
    [width, count],
  );

  return {
    Moving: View,
    layer: STILL.layer,
    logo: STILL.logo,
    wordmark: STILL.wordmark,
    walker: (i) => walkers[String(i)],
    hopper: (i) => (i % 2 === 1 ? STILL.hopOdd : STILL.hopEven),
  };
}
