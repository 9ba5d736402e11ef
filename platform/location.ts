/*
 * Reads the phone's position and area name through expo-location and reduces them to the app's own
 * types. Errors are not caught here, so a rejected call reaches the caller.
 */
import {
  Accuracy,
  getCurrentPositionAsync,
  getLastKnownPositionAsync,
  requestForegroundPermissionsAsync,
  reverseGeocodeAsync,
  type LocationObject,
} from 'expo-location';

import type { Address, Fix, Location } from '@/platform/types/location';

const fixOf = (p: LocationObject): Fix => ({ lat: p.coords.latitude, lon: p.coords.longitude, at: p.timestamp });

async function requestPermission(): Promise<boolean> {
  const { granted } = await requestForegroundPermissionsAsync();
  return granted;
}

/**
 * Null means that no position at most maxAgeMs old is known; no new reading is started, unlike in
 * current().
 */
async function lastKnown(maxAgeMs: number): Promise<Fix | null> {
  const p = await getLastKnownPositionAsync({ maxAge: maxAgeMs });
  return p ? fixOf(p) : null;
}

async function current(): Promise<Fix> {
  return fixOf(await getCurrentPositionAsync({ accuracy: Accuracy.Balanced }));
}

/**
 * The geocoder answers with a list: the first address counts, and an empty list gives null.
 */
async function reverse(lat: number, lon: number): Promise<Address | null> {
  const [first] = await reverseGeocodeAsync({ latitude: lat, longitude: lon });
  return first ? { district: first.district, city: first.city, subregion: first.subregion, region: first.region } : null;
}

export const location = { requestPermission, lastKnown, current, reverse } satisfies Location;
