/**
 * Declares a function turning text lines into a Buffer, plus ready-made lines.
 */
export function pageImage(lines: string[], options?: { width?: number; size?: number }): Buffer;
export const BOOKLET_PAGE: string[];
export const BOOKLET_MORE_PAGES: string[][];
