import { useCallback, useRef, useState, type RefObject } from 'react';
import { Animated, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import { NATIVE_DRIVER } from '../shared';
import { TOP_BAR_AFTER, type ScreenLive } from './metrics';

/**
 * The top bar's opacity, faded in once the content has scrolled a little, and the scroll handler that
 * drives it and keeps the screen's offset for the keyboard handling.
 */
export function useTopBar(liveRef: RefObject<ScreenLive>) {
  const [opacity] = useState(() => new Animated.Value(0));
  const shown = useRef(false);
  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const offset = e.nativeEvent.contentOffset.y;
      liveRef.current.offset = offset;
      const now = offset > TOP_BAR_AFTER;
      if (shown.current === now) return;
      shown.current = now;
      Animated.timing(opacity, { toValue: now ? 1 : 0, duration: 180, useNativeDriver: NATIVE_DRIVER }).start();
    },
    [liveRef, opacity],
  );
  return { opacity, onScroll };
}
