/*
 * Holds one zone name in memory, which tests change and then reset to Europe/Rome.
 */
import type { Timezone } from '@/platform/types/timezone';

let zone = 'Europe/Rome';

export const timezone = { current: () => zone } satisfies Timezone;

export function setTimezone(name: string) {
  zone = name;
}

export function resetTimezone() {
  zone = 'Europe/Rome';
}
