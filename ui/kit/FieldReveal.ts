import { createContext, useContext } from 'react';

/** Anything that can report where it is drawn in the window. */
export interface Measurable {
  measureInWindow(callback: (x: number, y: number, width: number, height: number) => void): void;
}

export interface FieldRevealService {
  /** Scrolls the nearest scrolling frame (a screen, a sheet) until the target is in sight. */
  reveal(target: Measurable): void;
}

/** Offered by `Screen` and `Sheet` for their own scrolling area; absent elsewhere. */
export const FieldReveal = createContext<FieldRevealService | null>(null);

export function useFieldReveal(): FieldRevealService | null {
  return useContext(FieldReveal);
}
