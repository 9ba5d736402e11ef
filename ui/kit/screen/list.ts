import type { ReactElement, ReactNode } from 'react';

/** What a `ScreenList` may draw around its rows. */
export interface ScreenListParts {
  /** Drawn after the last row. */
  footer?: ReactNode;
  /** Drawn right above the first row, below the screen's children. */
  lead?: ReactNode;
  /**
   * The lead, the rows and the footer together are at least as tall as the view under the top row, so that
   * the lead can always be scrolled up under the top bar, however few the rows (a tab bar over a short tab).
   */
  fill?: boolean;
}

/** A long list drawn by the screen's own scrolling area, a row at a time as it comes into view. */
export interface ScreenList extends ScreenListParts {
  data: readonly unknown[];
  keyOf: (item: unknown) => string;
  renderItem: (item: unknown) => ReactElement;
}

/** The typed way to make a `ScreenList`. */
export function screenList<T>(
  data: readonly T[],
  keyOf: (item: T) => string,
  renderItem: (item: T) => ReactElement,
  parts: ScreenListParts = {},
): ScreenList {
  return { data, keyOf: keyOf as (item: unknown) => string, renderItem: renderItem as (item: unknown) => ReactElement, ...parts };
}
