import { LocationDenied, type Address, type Fix, type Location } from '@/platform/types/location';

// The browser asks its own question when a position is read; only a refusal already given is known beforehand.
async function requestPermission(): Promise<boolean> {
  if (typeof navigator === 'undefined' || !navigator.geolocation) return false;
  try {
    const status = await navigator.permissions?.query({ name: 'geolocation' });
    return status?.state !== 'denied';
  } catch {
    return true;
  }
}

function read(maximumAge: number): Promise<Fix> {
  return new Promise((resolve, reject) => {
    navigator.geolocation.getCurrentPosition(
      (p) => resolve({ lat: p.coords.latitude, lon: p.coords.longitude, at: p.timestamp }),
      (e) => reject(e.code === e.PERMISSION_DENIED ? new LocationDenied() : new Error(e.message || 'position unavailable')),
      { enableHighAccuracy: false, timeout: 20_000, maximumAge },
    );
  });
}

async function lastKnown(maxAgeMs: number): Promise<Fix | null> {
  // The browser's cached fix comes with the same call as a fresh one.
  return read(maxAgeMs).catch((e: unknown) => {
    if (e instanceof LocationDenied) throw e;
    return null;
  });
}

async function current(): Promise<Fix> {
  return read(0);
}

// No reverse geocoder in the browser: the place comes without an area name.
async function reverse(): Promise<Address | null> {
  return null;
}

export const location = { requestPermission, lastKnown, current, reverse } satisfies Location;
