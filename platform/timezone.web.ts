import type { Timezone } from '@/platform/types/timezone';

// Each reading builds a whole date formatter, several milliseconds on a slow phone, and every request
// and local-time computation asks: the zone is kept for a minute, so a change of zone still shows soon.
export const ZONE_KEPT_MS = 60_000;
let kept: { zone: string; at: number } | undefined;

type WithTemporal = { Temporal?: { Now: { timeZoneId(): string } } };

function read(): string {
  try {
    // Temporal names the zone without a formatter: a page's first formatter loads the locale data,
    // about 100 ms on a slow phone, which the sign-in screen has no other need for.
    const temporal = (globalThis as WithTemporal).Temporal;
    if (temporal) return temporal.Now.timeZoneId() || 'UTC';
    return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
  } catch {
    return 'UTC';
  }
}

function current(): string {
  const now = Date.now();
  if (kept === undefined || now - kept.at >= ZONE_KEPT_MS || now < kept.at) kept = { zone: read(), at: now };
  return kept.zone;
}

export const timezone = { current } satisfies Timezone;
