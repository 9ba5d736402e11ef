import { createContext, useContext } from 'react';

/** What a text field hands to the screen so that it can be kept above the keyboard. */
export interface FocusableField {
  measureInWindow(callback: (x: number, y: number, width: number, height: number) => void): void;
  isFocused(): boolean;
}

export interface ScreenFocusService {
  focus(field: FocusableField): void;
}

/**
 * Offered by `Screen` to everything inside it; sheets, dialogs and pop-overs offer none,
 * so fields there never scroll the screen underneath.
 */
export const ScreenFocus = createContext<ScreenFocusService | null>(null);

export function useScreenFocus(): ScreenFocusService | null {
  return useContext(ScreenFocus);
}
