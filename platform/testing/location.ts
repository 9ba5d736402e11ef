import { LocationDenied, type Address, type Fix, type Location } from '@/platform/types/location';

// Location service for tests: a permission answer, a last fix, a fresh fix and an address, all settable.
export const locationState: {
  granted: boolean;
  last: Fix | null;
  fresh: Fix | null;
  address: Address | null | Error;
  /** Every call made, in order. */
  calls: string[];
} = { granted: true, last: null, fresh: null, address: null, calls: [] };

async function requestPermission(): Promise<boolean> {
  locationState.calls.push('permission');
  return locationState.granted;
}

async function lastKnown(maxAgeMs: number): Promise<Fix | null> {
  locationState.calls.push(`last:${maxAgeMs}`);
  const last = locationState.last;
  return last && Date.now() - last.at <= maxAgeMs ? last : null;
}

async function current(): Promise<Fix> {
  locationState.calls.push('current');
  if (!locationState.granted) throw new LocationDenied();
  if (!locationState.fresh) throw new Error('no fix');
  return locationState.fresh;
}

async function reverse(): Promise<Address | null> {
  locationState.calls.push('reverse');
  if (locationState.address instanceof Error) throw locationState.address;
  return locationState.address;
}

export const location = { requestPermission, lastKnown, current, reverse } satisfies Location;

/** Sets a fresh fix at the given place and clears the rest. */
export function resetLocation(fresh: Fix | null = null) {
  locationState.granted = true;
  locationState.last = null;
  locationState.fresh = fresh;
  locationState.address = null;
  locationState.calls = [];
}
