import type { Timezone } from '@/platform/types/timezone';

function current(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
  } catch {
    return 'UTC';
  }
}

export const timezone = { current } satisfies Timezone;
