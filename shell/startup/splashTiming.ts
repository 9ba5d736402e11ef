import type { ComponentType } from 'react';
import type { StyleProp, ViewProps, ViewStyle } from 'react-native';

export const SPLASH_MS = 2600;
export const SPLASH_FADE_MS = 350;
export const PARADE_MS = 2300;
export const HOP_HALF_MS = 150;
export const MASCOT_W = 64;
export const MASCOT_H = 69.12;
/** How far each mascot walks behind the one ahead. */
export const SPACING = 57.6;

/** The moving parts of the splash, as styles for animated views. */
export interface SplashMotion {
  /** The view that carries these styles (an animated one where they are animated values). */
  Moving: ComponentType<ViewProps>;
  layer: StyleProp<ViewStyle>;
  logo: StyleProp<ViewStyle>;
  wordmark: StyleProp<ViewStyle>;
  /** The i-th mascot's walk across the screen. */
  walker(i: number): StyleProp<ViewStyle>;
  /** The i-th mascot's hops, inside its walk. */
  hopper(i: number): StyleProp<ViewStyle>;
}
