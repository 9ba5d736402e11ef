import { useSyncExternalStore } from 'react';

import { readJson, writeJson } from '@/core/storage';

export type ThemeMode = 'system' | 'light' | 'dark';

export interface CalendarKinds {
  appointments?: boolean;
  dues?: boolean;
  doses?: boolean;
}

export interface Prefs {
  language?: string;
  background?: string;
  notifications: boolean;
  notificationsAsked: boolean;
  sounds: boolean;
  disclaimerAccepted: boolean;
  welcomed: boolean;
  lastPetId?: number;
  socialKm: number;
  theme: ThemeMode;
  userBackground?: string;
  widgetTipAt: number;
  deviceCalendar: boolean;
  lostKm: number;
  deviceCalendarId?: string;
  calendarKinds: CalendarKinds;
  /** The day (YYYY-MM-DD) the reminders-at-risk card was last put away. */
  reminderRiskDismissedOn?: string;
  /** The battery notice was put away; it comes back only when reminders arrive late. */
  batteryNoticeDismissed?: boolean;
  /** Fields written by other versions of the app are kept and written back. */
  [other: string]: unknown;
}

export const PREFS_FILE = 'prefs.json';

export const DEFAULT_PREFS: Readonly<Prefs> = Object.freeze({
  notifications: true,
  notificationsAsked: false,
  sounds: true,
  disclaimerAccepted: false,
  welcomed: false,
  socialKm: 10,
  theme: 'system',
  widgetTipAt: 0,
  deviceCalendar: false,
  lostKm: 20,
  calendarKinds: Object.freeze({ appointments: true, dues: true, doses: true }),
});

let current: Prefs | undefined;
const listeners = new Set<() => void>();

function load(): Prefs {
  if (current) return current;
  const stored = readJson<unknown>(PREFS_FILE);
  const fields = stored && typeof stored === 'object' && !Array.isArray(stored) ? (stored as Record<string, unknown>) : {};
  current = { ...DEFAULT_PREFS, ...fields } as Prefs;
  return current;
}

/** The current preferences. Treat as read-only. */
export function getPrefs(): Prefs {
  return load();
}

/** Shallow-merges `patch` into the preferences, saves the whole record and notifies listeners in order. */
export function setPrefs(patch: Partial<Prefs>): void {
  current = { ...load(), ...patch };
  writeJson(PREFS_FILE, current);
  for (const listener of [...listeners]) listener();
}

/** Adds a change listener; returns its removal. */
export function subscribePrefs(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The preferences, drawn again after every change. */
export function usePrefs(): Prefs {
  return useSyncExternalStore(subscribePrefs, getPrefs, getPrefs);
}
