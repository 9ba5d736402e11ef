import { createContext, useContext } from 'react';
import { SafeAreaInsetsContext, type EdgeInsets } from 'react-native-safe-area-context';

const NONE: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };

/** The window's own insets, where a strip above the screens (the status banners) has taken some. */
export const WindowInsetsContext = createContext<EdgeInsets | null>(null);

/** Safe-area insets, or none outside a safe-area provider (tests, previews). */
export function useInsets(): EdgeInsets {
  return useContext(SafeAreaInsetsContext) ?? NONE;
}

/** The insets of the whole window, for layers drawn over everything (modal layers, full-screen viewers). */
export function useWindowInsets(): EdgeInsets {
  const own = useInsets();
  return useContext(WindowInsetsContext) ?? own;
}
