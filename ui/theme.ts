import { useSyncExternalStore } from 'react';

import { getPrefs, setPrefs, type ThemeMode } from '@/core/prefs';
import { colorScheme } from '@/platform/colorScheme';

/** Brand colours: the same in both palettes. */
export const BRAND = Object.freeze({
  green: '#1f8a70',
  greenDark: '#156b56',
  greenLight: '#d9f2ea',
  orange: '#f4a261',
  coral: '#ef6f6c',
  cream: '#fff8ef',
  yellow: '#ffd166',
  sky: '#8ecae6',
});

export interface Palette {
  bg: string;
  card: string;
  input: string;
  text: string;
  muted: string;
  faint: string;
  border: string;
  cardBorder: string;
  soft: string;
  softer: string;
  switchOff: string;
  footer: string;
  backdrop: string;
  grabber: string;
  onPrimary: string;
  /** Labels on the accent (orange) fill. */
  onAccent: string;
  primary: string;
  primaryDark: string;
  primarySoft: string;
  accent: string;
  accentSoft: string;
  accentText: string;
  danger: string;
  dangerSoft: string;
  warning: string;
  warningSoft: string;
  success: string;
  successSoft: string;
  info: string;
  infoSoft: string;
  border_warning: string;
  border_danger: string;
  border_success: string;
  border_primary: string;
  border_accent: string;
  dark: boolean;
}

export const LIGHT: Readonly<Palette> = Object.freeze({
  bg: '#fff8ef',
  card: '#ffffff',
  input: '#ffffff',
  text: '#2b2522',
  muted: '#706661',
  faint: '#b3a89f',
  border: '#ece3d6',
  cardBorder: '#f3ece2',
  soft: '#f6f0e7',
  softer: '#f1ebe2',
  switchOff: '#d9d0c5',
  footer: 'rgba(255,248,239,0.96)',
  backdrop: 'rgba(30,20,15,0.35)',
  grabber: '#ddd2c4',
  onPrimary: '#ffffff',
  onAccent: '#2b2522',
  // A shade under the brand's green: white labels on it, and it as text on the cream background, read at 4.5:1.
  primary: '#1b7760',
  primaryDark: BRAND.greenDark,
  primarySoft: BRAND.greenLight,
  accent: BRAND.orange,
  accentSoft: '#fde9d7',
  accentText: '#a05517',
  danger: '#b83b3b',
  dangerSoft: '#fde4e4',
  warning: '#9a5c1f',
  warningSoft: '#fff1d6',
  success: '#237851',
  successSoft: '#dcf5e8',
  info: '#326da5',
  infoSoft: '#e1effa',
  border_warning: '#f4d29b',
  border_danger: '#f5bcbc',
  border_success: '#b6e6cc',
  border_primary: '#b4e2d4',
  border_accent: '#f8cfa8',
  dark: false,
});

export const DARK: Readonly<Palette> = Object.freeze({
  bg: '#151311',
  card: '#221f1c',
  input: '#2a2622',
  text: '#f2ece6',
  muted: '#b3a89f',
  faint: '#7d736c',
  border: '#3b3530',
  cardBorder: '#2f2a26',
  soft: '#2e2925',
  softer: '#352f2a',
  switchOff: '#4a433d',
  footer: 'rgba(21,19,17,0.96)',
  backdrop: 'rgba(0,0,0,0.6)',
  grabber: '#4a433d',
  // The dark palette's bright green carries dark labels: white on it reads at 3.2:1 only.
  onPrimary: '#0e1f1a',
  onAccent: '#2b2522',
  primary: '#25a383',
  primaryDark: '#7fdcbf',
  primarySoft: '#1c3a32',
  accent: BRAND.orange,
  accentSoft: '#40301f',
  accentText: '#f6b986',
  danger: '#ff7f7f',
  dangerSoft: '#3e2323',
  warning: '#f0a35a',
  warningSoft: '#3b2f1b',
  success: '#53cf95',
  successSoft: '#1b3628',
  info: '#74b4ec',
  infoSoft: '#1d2d3d',
  border_warning: '#6b5226',
  border_danger: '#6e3434',
  border_success: '#2c5c44',
  border_primary: '#2c5c50',
  border_accent: '#6b4a2b',
  dark: true,
});

function chosenPalette(): Readonly<Palette> {
  const mode = getPrefs().theme;
  const dark = mode === 'dark' || (mode === 'system' && colorScheme.current() === 'dark');
  return dark ? DARK : LIGHT;
}

/**
 * The palette in force. One record for the whole app, only ever changed in place,
 * so every holder of it sees the new values.
 */
export const colors: Palette = { ...chosenPalette() };

/** The green half of the wordmark: the brand's dark green, which on the dark background reads too faintly (2.9:1) and gives way to the dark palette's green. */
export function wordmarkGreen(): string {
  return colors.dark ? colors.primary : BRAND.greenDark;
}

let version = 0;
const listeners = new Set<() => void>();

/** Applies the palette the preferences call for; a swap happens only when the darkness changes. */
function reevaluate(): void {
  const next = chosenPalette();
  if (next.dark === colors.dark) return;
  Object.assign(colors, next);
  version += 1;
  for (const listener of [...listeners]) listener();
}

// Installed once for the life of the app: "system" follows the phone while it runs.
colorScheme.subscribe(() => {
  if (getPrefs().theme === 'system') reevaluate();
});

/** Stores the user's choice and swaps the palette if it calls for the other one. */
export function setThemeMode(mode: ThemeMode): void {
  setPrefs({ theme: mode });
  reevaluate();
}

/** Raised by one at each change of palette; 0 at start-up. */
export function getThemeVersion(): number {
  return version;
}

/** Adds a listener called after each change of palette; returns its removal. */
export function subscribeTheme(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The theme version, drawn again after each change of palette. */
export function useThemeVersion(): number {
  return useSyncExternalStore(subscribeTheme, getThemeVersion, getThemeVersion);
}

/**
 * A table built from the current `colors` (a style sheet, a map of tone colours),
 * built at first use and rebuilt at the first use after each change of palette.
 * Build module-level tables through it, once, at load.
 */
export function themed<T extends object>(build: () => T): T {
  let table: T | undefined;
  let builtAt = -1;
  const current = (): T => {
    if (table === undefined || builtAt !== version) {
      table = build();
      builtAt = version;
    }
    return table;
  };
  return new Proxy({} as T, {
    get: (_target, key) => Reflect.get(current(), key),
    has: (_target, key) => Reflect.has(current(), key),
    ownKeys: () => Reflect.ownKeys(current()),
    getOwnPropertyDescriptor: (_target, key) => {
      const descriptor = Reflect.getOwnPropertyDescriptor(current(), key);
      // The proxy's own target is empty, so every reported key must be configurable.
      return descriptor && { ...descriptor, configurable: true };
    },
  });
}
