/** A position fix: degrees, and when it was taken (ms since the epoch). */
export interface Fix {
  lat: number;
  lon: number;
  at: number;
}

/** The parts of a reverse-geocoded address used for a short area name. */
export interface Address {
  district: string | null;
  city: string | null;
  subregion: string | null;
  region: string | null;
}

/** Thrown by a position read the user refused. */
export class LocationDenied extends Error {
  constructor() {
    super('location permission denied');
    this.name = 'LocationDenied';
  }
}

/** The phone's location service, foreground only. */
export interface Location {
  /** Asks for the foreground permission (the phone asks only while the question is open). */
  requestPermission(): Promise<boolean>;
  /** The last fix the phone already knows, when not older than `maxAgeMs`. */
  lastKnown(maxAgeMs: number): Promise<Fix | null>;
  /** A fresh fix at balanced accuracy; throws when none can be had (`LocationDenied` when refused). */
  current(): Promise<Fix>;
  /** The first address the reverse geocoder gives, or null without one. */
  reverse(lat: number, lon: number): Promise<Address | null>;
}
