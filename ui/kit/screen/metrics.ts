import type { FocusableField } from '../ScreenFocus';

/** How far the content scrolls before the top bar fades in behind the top row. */
export const TOP_BAR_AFTER = 24;
/** The back button's row of a sub-screen. */
export const TOP_ROW = 52;
/** The room left under the top row when something is brought up there. */
export const UNDER_TOP = 8;
/** The space between the content's children. */
export const GAP = 14;
/** The side margin of the content, the top row and the footer. */
export const SIDE = 18;

/** What the keyboard handling and the scroll service read outside the render. */
export interface ScreenLive {
  /** The scrolling area's offset. */
  offset: number;
  /** The keyboard's top edge in the window; null while it is closed. */
  keyboardTop: number | null;
  /** The text field last focused. */
  field: FocusableField | null;
  footerHeight: number;
  /** The safe area's top inset. */
  top: number;
  back: boolean;
}

/** The top of the band a field or a target is kept in: below the top row of a sub-screen. */
export function bandTop(live: ScreenLive, rootY = 0): number {
  return rootY + live.top + (live.back ? 60 : 16);
}

/** The bottom of that band: a little above the keyboard, the footer or the screen's end. */
export function bandBottom(edge: number): number {
  return edge - 28;
}
