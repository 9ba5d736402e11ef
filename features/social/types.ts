// Records of the social part as the server sends them.
export type Relation = 'none' | 'friends' | 'sent' | 'received';

export interface PersonPet {
  id: number;
  name: string;
  species: string;
  photo_url?: string | null;
  breed?: string | null;
}

export interface Person {
  id: number;
  nickname: string;
  mascot?: string | null;
  area_name?: string | null;
  distance_km?: number | null;
  bio?: string | null;
  relation: Relation;
  pets: PersonPet[];
}

/**
 * The three lists share one record shape, and each person still carries a relation, so a row can
 * be read without knowing its list.
 */
export interface FriendLists {
  received: Person[];
  friends: Person[];
  sent: Person[];
}

export interface Meetup {
  id: number;
  title: string;
  place: string;
  lat?: number | null;
  lon?: number | null;
  starts_at: string;
  notes?: string | null;
  visibility: 'friends' | 'nearby';
  creator?: { id: number; nickname: string } | null;
  mine: boolean;
  joined: boolean;
  cancelled: boolean;
  participants: { id: number; nickname: string; mascot?: string | null }[];
  distance_km?: number | null;
  share_url?: string | null;
}

/**
 * The const assertion keeps the literals, so an element is typed 5, 10, 20 or 30 and not plain
 * number.
 */
export const SOCIAL_RADII = [5, 10, 20, 30] as const;

export const REPORT_REASONS = ['offensive', 'harassment', 'spam', 'fake', 'inappropriate', 'other'] as const;
/**
 * Derived from the list above, so a reason added or dropped there changes this type with it.
 */
export type ReportReason = (typeof REPORT_REASONS)[number];
