// Rules of sharing a pet with family, vet and finders: codes, link secrets and distances.
import { createHash, createHmac, randomBytes, randomInt } from 'node:crypto';

/** Capital letters and digits without the look-alikes 0/O, 1/I/L. */
export const INVITE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
/** 13 of 31 signs: 64.4 bits, too many to guess even at the rate the limits allow. */
export const INVITE_LENGTH = 13;
/** Codes made before they grew to 13 signs still open until they expire. */
export const OLD_INVITE_LENGTH = 8;
export const INVITE_DAYS = 7;
/** Most people who may look after one pet, the owner included. */
export const MAX_MEMBERS = 10;

export function newInviteCode(): string {
  let code = '';
  for (let i = 0; i < INVITE_LENGTH; i++) code += INVITE_ALPHABET[randomInt(INVITE_ALPHABET.length)];
  return code;
}

/** A code as people type or paste it: any case, with spaces or hyphens between its groups. */
export function cleanCode(raw: string): string {
  return raw.toUpperCase().replace(/[^A-Z0-9]/g, '');
}

export function digest(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/** A link's secret, rebuilt from its stored nonce with the server's key. */
export function linkSecret(key: string, purpose: string, nonce: string): string {
  return createHmac('sha256', key).update(`${purpose}\n${nonce}`).digest('base64url').slice(0, 32);
}

export function newNonce(): string {
  return randomBytes(18).toString('base64url');
}

/** The tag's code behind its QR: short enough for a small QR, too many to guess. */
export const TAG_ALPHABET = 'abcdefghjkmnpqrstuvwxyz23456789';
export function newTagCode(): string {
  let code = '';
  for (let i = 0; i < 12; i++) code += TAG_ALPHABET[randomInt(TAG_ALPHABET.length)];
  return code;
}

const EARTH_KM = 6371.0088;
const rad = (deg: number) => (deg * Math.PI) / 180;

/** Great-circle distance in km. */
export function distanceKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const a = Math.sin(rad(lat2 - lat1) / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(rad(lon2 - lon1) / 2) ** 2;
  return 2 * EARTH_KM * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** The latitude and longitude ranges that hold every point within `km`, for a first filter in SQL. */
export function boundingBox(lat: number, lon: number, km: number): { minLat: number; maxLat: number; minLon: number; maxLon: number } {
  const dLat = km / 111.32;
  const cos = Math.cos(rad(lat));
  // Near the poles, or across the date line, every longitude may be in range.
  const dLon = cos < 0.01 ? 180 : km / (111.32 * cos);
  const wraps = lon - dLon < -180 || lon + dLon > 180;
  return {
    minLat: Math.max(-90, lat - dLat),
    maxLat: Math.min(90, lat + dLat),
    minLon: wraps ? -180 : lon - dLon,
    maxLon: wraps ? 180 : lon + dLon,
  };
}

export interface Located {
  lat: number;
  lon: number;
}

/**
 * Lost zones are kept and compared only as the centre of a cell of about 2 km a side (0.018° of
 * latitude, and as many kilometres of longitude at that latitude), so that the home where the
 * phone was when lost mode went on is never told apart from anywhere else in its cell.
 */
export const ZONE_CELL_KM = 2;
const ZONE_LAT_STEP = ZONE_CELL_KM / 111.32;

/** The centre of the zone cell a point falls in; a centre gives itself back. */
export function zoneCell(lat: number, lon: number): Located {
  const row = Math.min(Math.floor((lat + 90) / ZONE_LAT_STEP), Math.ceil(180 / ZONE_LAT_STEP) - 1);
  const centreLat = Math.min(90, -90 + (row + 0.5) * ZONE_LAT_STEP);
  const lonStep = ZONE_LAT_STEP / Math.max(0.01, Math.cos(rad(centreLat)));
  const column = Math.floor((lon + 180) / lonStep);
  const centreLon = Math.min(180, -180 + (column + 0.5) * lonStep);
  return { lat: Number(centreLat.toFixed(6)), lon: Number(centreLon.toFixed(6)) };
}

/** The items whose zone cell lies within `km` of a point, nearest first, each with its distance in whole km. */
export function nearest<T extends Located>(items: T[], lat: number, lon: number, km: number): (T & { distance_km: number })[] {
  return items
    .map((found) => {
      const item = { ...found, ...zoneCell(found.lat, found.lon) };
      return { item, d: Math.round(distanceKm(lat, lon, item.lat, item.lon)) };
    })
    .filter((x) => x.d <= km)
    .sort((a, b) => a.d - b.d)
    .map(({ item, d }) => ({ ...item, distance_km: d }));
}
