import { useCallback, useContext, useSyncExternalStore } from 'react';
import { NavigationContext } from 'expo-router/react-navigation';

import { appState } from '@/platform/appState';

const inForeground = () => appState.current() === 'active';
const always = () => true;

/**
 * Whether something drawn here can be seen: the app is in the foreground and, inside a screen,
 * that screen is the one shown. Outside any screen (gates, the speech bubble) only the app counts.
 */
export function useOnStage(): boolean {
  const navigation = useContext(NavigationContext);
  const watchScreen = useCallback(
    (changed: () => void) => {
      if (!navigation) return () => {};
      const offFocus = navigation.addListener('focus', changed);
      const offBlur = navigation.addListener('blur', changed);
      return () => {
        offFocus();
        offBlur();
      };
    },
    [navigation],
  );
  const shown = useSyncExternalStore(watchScreen, () => navigation?.isFocused() ?? true, always);
  const active = useSyncExternalStore(appState.onChange, inForeground, always);
  return shown && active;
}
