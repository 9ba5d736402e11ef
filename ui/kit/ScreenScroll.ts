import { createContext, useContext } from 'react';

/** Anything that can report where it is drawn in the window. */
export interface Measurable {
  measureInWindow(callback: (x: number, y: number, width: number, height: number) => void): void;
}

export interface ScreenScrollService {
  /** Scrolls the nearest scrolling frame (a screen, a sheet) until the target is in sight. */
  reveal(target: Measurable): void;
  /** Scrolls until the target's top sits right under the frame's top bar. */
  pinUnderTop(target: Measurable, animated?: boolean): void;
}

/** Offered by `Screen` and `Sheet` for their own scrolling area; absent elsewhere. */
export const ScreenScroll = createContext<ScreenScrollService | null>(null);

export function useScreenScroll(): ScreenScrollService | null {
  return useContext(ScreenScroll);
}
