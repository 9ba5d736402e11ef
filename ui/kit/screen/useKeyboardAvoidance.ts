/*
 * Tracks the keyboard and, shortly after it opens or focus moves, scrolls the last focused field
 * into the visible band. The keyboard's top edge and the field are kept in the shared `liveRef`,
 * so delayed checks and measuring callbacks read current values; the inset and the open flag are
 * state, so a change renders again.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { Keyboard, type View } from 'react-native';

import type { ScreenFocusService } from '../ScreenFocus';
import { keyboardTop } from '../useKeyboardHeight';
import { keepVisibleShift } from '../visibleShift';
import { bandBottom, bandTop, type ScreenLive } from './metrics';

export interface KeyboardAvoidance {
  /** How much of the screen's bottom the keyboard covers. */
  bottomInset: number;
  keyboardOpen: boolean;
  /** Offered to the fields inside the screen: the focused one is kept above the keyboard. */
  focusService: ScreenFocusService;
}

/** Keeps the focused field of a screen between its top row and the keyboard (or the footer above it). */
export function useKeyboardAvoidance(
  liveRef: RefObject<ScreenLive>,
  rootRef: RefObject<View | null>,
  scrollTo: (y: number) => void,
): KeyboardAvoidance {
  const [bottomInset, setBottomInset] = useState(0);
  const [keyboardOpen, setKeyboardOpen] = useState(false);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  // Each id stays in the set until its timer fires, so the effect's cleanup can cancel whatever is
  // still waiting.
  const later = useCallback((ms: number, run: () => void) => {
    const id = setTimeout(() => {
      timers.current.delete(id);
      run();
    }, ms);
    timers.current.add(id);
  }, []);

  // With the keyboard's top at 500 and a 60 high footer the band ends at 500 - 60 - 28 = 412; a
  // field from 400 to 448 gives a shift of 36, so offset 100 becomes 136.
  const keepVisible = useCallback(() => {
    const state = liveRef.current;
    const field = state.field;
    if (!field || state.keyboardTop === null || !field.isFocused()) return;
    field.measureInWindow((_x, y, _w, h) => {
      // Measuring answers later, and the keyboard may have closed in between.
      if (state.keyboardTop === null) return;
      const shift = keepVisibleShift({ y, height: h }, bandTop(state), bandBottom(state.keyboardTop - state.footerHeight));
      if (shift !== 0) scrollTo(Math.max(0, state.offset + shift));
    });
  }, [liveRef, scrollTo]);

  useEffect(() => {
    const pending = timers.current;
    const show = Keyboard.addListener('keyboardDidShow', (e) => {
      const top = keyboardTop(e);
      liveRef.current.keyboardTop = top;
      setKeyboardOpen(true);
      rootRef.current?.measureInWindow((_x, y, _w, h) => {
        // A root that already ends above the keyboard would give a negative inset, hence the floor
        // of 0.
        setBottomInset(Math.max(0, Math.round(y + h - top)));
      });
      later(160, keepVisible);
    });
    const hide = Keyboard.addListener('keyboardDidHide', () => {
      liveRef.current.keyboardTop = null;
      setKeyboardOpen(false);
      setBottomInset(0);
    });
    return () => {
      show.remove();
      hide.remove();
      for (const id of pending) clearTimeout(id);
      pending.clear();
    };
  }, [keepVisible, later, liveRef, rootRef]);

  const focusService = useMemo<ScreenFocusService>(
    () => ({
      // With the keyboard closed the field is only remembered; the `keyboardDidShow` listener does
      // the scrolling once its top edge is known.
      focus(field) {
        liveRef.current.field = field;
        if (liveRef.current.keyboardTop !== null) later(80, keepVisible);
      },
    }),
    [keepVisible, later, liveRef],
  );

  return { bottomInset, keyboardOpen, focusService };
}
