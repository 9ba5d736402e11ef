// Where the user roughly is: one lookup that asks, reads and names the area, and the map links of a place.
import { location } from '@/platform/location';
import { LocationDenied, type Address } from '@/platform/types/location';

export interface Place {
  lat: number;
  lon: number;
  /** A short area name for display; absent where no reverse geocoder answers. */
  area?: string;
}

export type PlaceResult = { place: Place } | { error: 'denied' | 'unavailable' };

/** A fix the phone already holds is good enough when at most this old. */
export const LAST_FIX_MAX_AGE_MS = 600_000;

/** "Centro, Torino" from an address: district and city (or sub-region), repeats left out; else the region. */
export function areaName(address: Address | null): string | undefined {
  if (!address) return undefined;
  const parts: string[] = [];
  for (const part of [address.district, address.city ?? address.subregion]) {
    const name = part?.trim();
    if (name && !parts.includes(name)) parts.push(name);
  }
  if (parts.length > 0) return parts.join(', ');
  return address.region?.trim() || undefined;
}

/** The user's place, asked for each time and never kept; never fails. */
export async function currentPlace(): Promise<PlaceResult> {
  let fix;
  try {
    if (!(await location.requestPermission())) return { error: 'denied' };
    fix = (await location.lastKnown(LAST_FIX_MAX_AGE_MS)) ?? (await location.current());
  } catch (e) {
    return { error: e instanceof LocationDenied ? 'denied' : 'unavailable' };
  }
  let area: string | undefined;
  try {
    area = areaName(await location.reverse(fix.lat, fix.lon));
  } catch {
    area = undefined;
  }
  const place: Place = { lat: fix.lat, lon: fix.lon };
  if (area) place.area = area;
  return { place };
}

/** The phone's map app on a place: "geo:45.07,7.68?q=45.07,7.68(Parco%20del%20Valentino)". */
export function mapUrl(lat: number, lon: number, label: string): string {
  return `geo:${lat},${lon}?q=${lat},${lon}(${encodeURIComponent(label)})`;
}

/** A web map on a point, for browsers and phones alike. */
export function webMapUrl(lat: number, lon: number): string {
  return `https://maps.google.com/?q=${lat},${lon}`;
}
