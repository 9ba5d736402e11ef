import type { ReactNode } from 'react';

/** Half a breath: up, or back down. */
export const BREATH_HALF_MS = 1300;

export interface BreathingProps {
  /** Width of the mascot: the rise is 3 % of it. */
  size: number;
  /** Breathes only while true; at rest otherwise. */
  live: boolean;
  children: ReactNode;
}
