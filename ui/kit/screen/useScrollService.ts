/*
 * Turns window positions into scroll offsets: one method puts a target right under the top row,
 * the other scrolls only as far as needed to show it. Measurements answer through callbacks, so
 * they are nested, and the live offset is read in the innermost one, just before scrolling.
 */
import { useMemo, type RefObject } from 'react';
import type { View } from 'react-native';

import type { ScreenScrollService } from '../ScreenScroll';
import { keepVisibleShift } from '../visibleShift';
import { bandBottom, bandTop, TOP_ROW, UNDER_TOP, type ScreenLive } from './metrics';

/**
 * The screen's scroll service. The visible band lies between the top row and the footer (or the keyboard),
 * measured at each call: a message that has just grown the footer counts.
 */
export function useScrollService(
  liveRef: RefObject<ScreenLive>,
  rootRef: RefObject<View | null>,
  footerRef: RefObject<View | null>,
  scrollTo: (y: number, animated?: boolean) => void,
): ScreenScrollService {
  return useMemo<ScreenScrollService>(
    () => ({
      pinUnderTop(target, animated = true) {
        const root = rootRef.current;
        if (!root) return;
        root.measureInWindow((_rx, rootY) => {
          target.measureInWindow((_x, y) => {
            const state = liveRef.current;
            // With `top` 40 on a sub-screen the line is at 40 + 52 + 8 = 100 for a root at 0; a
            // target at 350 with offset 200 scrolls to 450.
            const under = rootY + state.top + (state.back ? TOP_ROW : 0) + UNDER_TOP;
            scrollTo(Math.max(0, state.offset + y - under), animated);
          });
        });
      },
      reveal(target) {
        const root = rootRef.current;
        if (!root) return;
        root.measureInWindow((_rx, rootY, _rw, rootH) => {
          const scrollBy = (edge: number) => {
            const state = liveRef.current;
            // The higher of the two edges wins; a closed keyboard counts as `Infinity` and so
            // never limits the band.
            const visibleBottom = bandBottom(Math.min(edge, state.keyboardTop ?? Infinity));
            const visibleTop = bandTop(state, rootY);
            target.measureInWindow((_x, y, _w, h) => {
              const shift = keepVisibleShift({ y, height: h }, visibleTop, visibleBottom);
              if (shift !== 0) scrollTo(Math.max(0, liveRef.current.offset + shift));
            });
          };
          const footerView = footerRef.current;
          // Without a footer the band ends at the root's own bottom edge.
          if (footerView) footerView.measureInWindow((_fx, footerY) => scrollBy(footerY));
          else scrollBy(rootY + rootH);
        });
      },
    }),
    [footerRef, liveRef, rootRef, scrollTo],
  );
}
