import { router, useNavigation } from 'expo-router';
import { useCallback } from 'react';

/** Goes back one screen, or to the start route when there is nothing to go back to (a deep link). */
export function goBack() {
  if (router.canGoBack()) router.back();
  else router.replace('/');
}

/** `goBack` for work that ends later (a save): does nothing once the user has left the screen meanwhile. */
export function useGoBack(): () => void {
  const navigation = useNavigation();
  return useCallback(() => {
    if (navigation.isFocused()) goBack();
  }, [navigation]);
}
