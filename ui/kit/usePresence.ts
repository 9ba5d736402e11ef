import { useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { NATIVE_DRIVER } from './shared';

export interface Presence {
  /** Whether to draw at all: stays true until a closing run completes. */
  mounted: boolean;
  /** 0 closed … 1 open; drives fades and slides. */
  progress: Animated.Value;
}

/** Open/close timing shared by sheets, dialogs and pop-overs. */
export function usePresence(visible: boolean): Presence {
  const [mounted, setMounted] = useState(visible);
  const [progress] = useState(() => new Animated.Value(visible ? 1 : 0));
  // Drawn from the moment it opens; adjusted while rendering rather than one frame late.
  if (visible && !mounted) setMounted(true);

  useEffect(() => {
    if (visible) {
      const run = Animated.timing(progress, {
        toValue: 1,
        duration: 220,
        easing: Easing.out(Easing.cubic),
        useNativeDriver: NATIVE_DRIVER,
      });
      run.start();
      return () => run.stop();
    }
    const run = Animated.timing(progress, {
      toValue: 0,
      duration: 150,
      easing: Easing.in(Easing.quad),
      useNativeDriver: NATIVE_DRIVER,
    });
    // An interrupted run (a reopening) leaves the component drawn.
    run.start(({ finished }) => {
      if (finished) setMounted(false);
    });
    return () => run.stop();
  }, [visible, progress]);

  return { mounted: mounted || visible, progress };
}
