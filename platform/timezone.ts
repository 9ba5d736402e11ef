/*
 * Takes the zone of the device's first calendar; if that is missing or throws, the engine's Intl
 * zone, or UTC when that is empty.
 */
import { getCalendars } from 'expo-localization';

import type { Timezone } from '@/platform/types/timezone';

function current(): string {
  try {
    const zone = getCalendars()[0]?.timeZone;
    if (zone) return zone;
  } catch {
    // fall back to the JavaScript engine's zone
  }
  return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
}

export const timezone = { current } satisfies Timezone;
