import type { Sex, Species } from '@/contract/vocab';

/** The search radii offered, in km. */
export const LOST_RADII = [5, 10, 20, 50, 100] as const;

export interface Sighting {
  at?: string | null;
  reported_at: string;
  lat?: number | null;
  lon?: number | null;
}

/** A lost pet near the user, as the lost list gives it. */
export interface LostPet {
  pet_id: number;
  name: string;
  species: Species;
  photo_url?: string | null;
  breed?: string | null;
  coat?: string | null;
  sex?: Sex | null;
  lost_since?: string | null;
  area?: string | null;
  distance_km?: number | null;
  note?: string | null;
  phone?: string | null;
  sightings: Sighting[];
}
