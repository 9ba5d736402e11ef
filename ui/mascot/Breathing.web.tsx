import { StyleSheet, View, type ViewStyle } from 'react-native';

import { BREATH_HALF_MS, type BreathingProps } from './breath';

const SWAY = 'rotate(-1.5deg)';
// The rise is 3 % of the width; the view is 1.08 times as high, and a translation in % is of the height.
const RISEN = `translateY(${(-3 / 1.08).toFixed(4)}%) rotate(1.5deg)`;

// A CSS animation: the browser runs it off the main thread's script, with no work per frame.
const styles = StyleSheet.create({
  breathing: {
    animationKeyframes: [{ '0%': { transform: `translateY(0) ${SWAY}` }, '50%': { transform: RISEN }, '100%': { transform: `translateY(0) ${SWAY}` } }],
    animationDuration: `${2 * BREATH_HALF_MS}ms`,
    animationTimingFunction: 'ease-in-out',
    animationIterationCount: 'infinite',
  } as unknown as ViewStyle,
});

/** The same rise and sway as on the phone, as a CSS animation while live. */
export function Breathing({ live, children }: BreathingProps) {
  return <View style={[StyleSheet.absoluteFill, live && styles.breathing]}>{children}</View>;
}
