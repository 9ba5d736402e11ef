// The pet's tag (lost mode, what finders see, their messages) and the lost pets near a user.
import { FINDER_REPORT_LIMITS, MAX_LOST_KM } from './limits.ts';
import { BaseSchema, MomentSchema, Nullable, Reply, type Static, Type, Word } from './schema.ts';
import type { Sex, Species } from './vocab.ts';

const latitude = Type.Number({ minimum: -90, maximum: 90 });
const longitude = Type.Number({ minimum: -180, maximum: 180 });

/** What a finder sent from the tag page. */
export const FinderReport = Reply({
  id: Type.Integer(),
  message: Type.String(),
  contact: Type.String(),
  seen_at: Type.Optional(Nullable(Type.String())),
  created_at: Type.String(),
  lat: Type.Optional(Nullable(Type.Number())),
  lon: Type.Optional(Nullable(Type.Number())),
});
export type FinderReport = Static<typeof FinderReport>;

export const Tag = Reply({
  lost: Type.Boolean(),
  lost_since: Type.Optional(Nullable(Type.String())),
  lost_lat: Type.Optional(Nullable(Type.Number())),
  lost_lon: Type.Optional(Nullable(Type.Number())),
  lost_area: Type.Optional(Nullable(Type.String())),
  phone: Type.Optional(Nullable(Type.String())),
  note: Type.Optional(Nullable(Type.String())),
  qr_url: Type.String(),
  print_url: Type.String(),
  url: Type.String(),
  updated_at: Type.Optional(Type.String()),
  reports: Type.Array(FinderReport),
});
export type Tag = Static<typeof Tag>;

/** Lost mode switched on or off, with where the pet was lost and what finders are shown. */
export const TagBody = Type.Object(
  {
    lost: Type.Boolean(),
    phone: Type.Optional(Nullable(Type.String({ maxLength: 30 }))),
    note: Type.Optional(Nullable(Type.String({ maxLength: 300 }))),
    lost_lat: Type.Optional(latitude),
    lost_lon: Type.Optional(longitude),
    lost_area: Type.Optional(Nullable(Type.String({ maxLength: 120 }))),
    base_updated_at: Type.Optional(BaseSchema),
  },
  { dependencies: { lost_lat: ['lost_lon'], lost_lon: ['lost_lat'], lost_area: ['lost_lat'] }, additionalProperties: false },
);
export type TagBody = Static<typeof TagBody>;

export const Sighting = Reply({
  at: Type.Optional(Nullable(Type.String())),
  reported_at: Type.String(),
  lat: Type.Optional(Nullable(Type.Number())),
  lon: Type.Optional(Nullable(Type.Number())),
});
export type Sighting = Static<typeof Sighting>;

/** A lost pet near the user, as the lost list gives it. */
export const LostPet = Reply({
  pet_id: Type.Integer(),
  name: Type.String(),
  species: Word<Species>(),
  photo_url: Type.Optional(Nullable(Type.String())),
  breed: Type.Optional(Nullable(Type.String())),
  coat: Type.Optional(Nullable(Type.String())),
  sex: Type.Optional(Nullable(Word<Sex>())),
  lost_since: Type.Optional(Nullable(Type.String())),
  area: Type.Optional(Nullable(Type.String())),
  distance_km: Type.Optional(Type.Number()),
  note: Type.Optional(Nullable(Type.String())),
  phone: Type.Optional(Nullable(Type.String())),
  url: Type.Optional(Type.String()),
  sightings: Type.Array(Sighting),
});
export type LostPet = Static<typeof LostPet>;

export const NearQuery = Type.Object({ lat: latitude, lon: longitude, km: Type.Optional(Type.Number({ minimum: 1, maximum: MAX_LOST_KM, default: 20 })) });
export type NearQuery = Static<typeof NearQuery>;

/** A sighting sent from the app; lengths are checked after trimming, so the schema leaves some room. */
export const SightingBody = Type.Object(
  {
    message: Type.String({ maxLength: FINDER_REPORT_LIMITS.message[1] + 50 }),
    contact: Type.String({ maxLength: FINDER_REPORT_LIMITS.contact[1] + 50 }),
    seen_at: Type.Optional(Type.Union([MomentSchema, Type.Null()])),
    lat: Type.Optional(latitude),
    lon: Type.Optional(longitude),
  },
  { dependencies: { lat: ['lon'], lon: ['lat'] }, additionalProperties: false },
);
export type SightingBody = Static<typeof SightingBody>;
