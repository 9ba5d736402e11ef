import { useEffect, useState } from 'react';
import { Dimensions, Keyboard, type KeyboardEvent } from 'react-native';

/** The keyboard's top edge in window coordinates; some phones report a top edge that disagrees with the height. */
export function keyboardTop(e: KeyboardEvent): number {
  const screen = Dimensions.get('screen').height;
  return Math.min(e.endCoordinates.screenY, screen - e.endCoordinates.height);
}

/** Height the keyboard covers at the bottom of the screen; 0 while it is closed. */
export function useKeyboardHeight(active = true): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    if (!active) return;
    const show = Keyboard.addListener('keyboardDidShow', (e) => {
      setHeight(Math.max(0, Math.round(Dimensions.get('screen').height - keyboardTop(e))));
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
