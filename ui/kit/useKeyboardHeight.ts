import { useEffect, useState } from 'react';
import { Dimensions, Keyboard } from 'react-native';

/** Height the keyboard covers at the bottom of the screen; 0 while it is closed. */
export function useKeyboardHeight(active = true): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    if (!active) return;
    const show = Keyboard.addListener('keyboardDidShow', (e) => {
      const screen = Dimensions.get('screen').height;
      const top = Math.min(e.endCoordinates.screenY, screen - e.endCoordinates.height);
      setHeight(Math.max(0, Math.round(screen - top)));
    });
    const hide = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      show.remove();
      hide.remove();
      setHeight(0);
    };
  }, [active]);
  return height;
}
