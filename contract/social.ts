// The social part: people near or linked, friendships, blocks, reports, meetups.
import { Body, MomentSchema, Nullable, OneOf, RequiredText, Reply, type Static, Type, Word } from './schema.ts';
import { MAX_SOCIAL_KM } from './limits.ts';
import { type MeetupVisibility, MEETUP_VISIBILITIES, type Relation, REPORT_REASONS } from './vocab.ts';

/**
 * A reader must cope with two kinds of nothing for the photo and the breed: the key left out, and
 * the key present with null.
 */
export const PersonPet = Reply({
  id: Type.Integer(),
  name: Type.String(),
  species: Type.String(),
  photo_url: Type.Optional(Nullable(Type.String())),
  /** Only where the viewer may see it. */
  breed: Type.Optional(Nullable(Type.String())),
});
export type PersonPet = Static<typeof PersonPet>;

/**
 * The distance is optional but not nullable, so a hidden distance is a missing key, never null or
 * 0. The mascot, area and bio may be either missing or null.
 */
export const Person = Reply({
  id: Type.Integer(),
  nickname: Type.String(),
  mascot: Type.Optional(Nullable(Type.String())),
  area_name: Type.Optional(Nullable(Type.String())),
  bio: Type.Optional(Nullable(Type.String())),
  /** Left out where the distance is not shown. */
  distance_km: Type.Optional(Type.Number()),
  relation: Word<Relation>(),
  pets: Type.Array(PersonPet),
});
export type Person = Static<typeof Person>;

/**
 * All three lists carry the same Person record, so one reader serves them all; an entry's
 * `relation` travels with it.
 */
export const FriendLists = Reply({ received: Type.Array(Person), friends: Type.Array(Person), sent: Type.Array(Person) });
export type FriendLists = Static<typeof FriendLists>;

export const BlockedUser = Reply({ id: Type.Integer(), nickname: Type.String() });
export type BlockedUser = Static<typeof BlockedUser>;

/**
 * Degrees with both ends included. Each is optional in the bodies below, where `dependencies` ties
 * the two together.
 */
const latitude = Type.Number({ minimum: -90, maximum: 90 });
const longitude = Type.Number({ minimum: -180, maximum: 180 });

/** Joining (with a place, rounded by the server) or leaving the social part. */
export const SocialProfileBody = Type.Object(
  {
    enabled: Type.Boolean(),
    bio: Type.Optional(Nullable(Type.String({ maxLength: 300 }))),
    area_name: Type.Optional(Nullable(Type.String({ maxLength: 120 }))),
    lat: Type.Optional(latitude),
    lon: Type.Optional(longitude),
  },
  { dependencies: { lat: ['lon'], lon: ['lat'] }, additionalProperties: false },
);
/**
 * The static type does not express `dependencies`: an object with `lat` but no `lon` compiles, yet
 * the validator refuses it. Send both or neither.
 */
export type SocialProfileBody = Static<typeof SocialProfileBody>;

/** How far around to look, in km (10 when not said, so a read query always has it). */
export const RadiusQuery = Type.Object({ km: Type.Optional(Type.Number({ minimum: 1, maximum: MAX_SOCIAL_KM, default: 10 })) });
/**
 * The type still marks `km` as optional, because the default is filled in by the validator and is
 * not seen by the compiler.
 */
export type RadiusQuery = Static<typeof RadiusQuery>;

/**
 * There is no minimum length, so an empty `q` passes the schema; more than 40 characters do not.
 */
export const PeopleSearchQuery = Type.Object({ q: Type.String({ maxLength: 40 }) });
export type PeopleSearchQuery = Static<typeof PeopleSearchQuery>;

/**
 * Only the reason is required. A report that is not about a meetup may leave out `meetup_id` or
 * send null; a number must be 1 or more.
 */
export const ReportBody = Body({
  reason: OneOf(REPORT_REASONS),
  details: Type.Optional(Nullable(Type.String({ maxLength: 1000 }))),
  meetup_id: Type.Optional(Nullable(Type.Integer({ minimum: 1 }))),
});
export type ReportBody = Static<typeof ReportBody>;

/**
 * Narrower than Person: a participant carries no distance, relation or pets, so it cannot stand in
 * where a Person is expected.
 */
export const MeetupParticipant = Reply({ id: Type.Integer(), nickname: Type.String(), mascot: Type.Optional(Nullable(Type.String())) });
export type MeetupParticipant = Static<typeof MeetupParticipant>;

/**
 * The coordinates may be missing or null, so test for both before using them; 0 is a valid
 * coordinate, which a plain truthiness test would drop. The creator, distance and share link are
 * simply left out when absent.
 */
export const Meetup = Reply({
  id: Type.Integer(),
  title: Type.String(),
  place: Type.String(),
  lat: Type.Optional(Nullable(Type.Number())),
  lon: Type.Optional(Nullable(Type.Number())),
  starts_at: Type.String(),
  notes: Type.Optional(Nullable(Type.String())),
  visibility: Word<MeetupVisibility>(),
  creator: Type.Optional(Reply({ id: Type.Integer(), nickname: Type.String() })),
  mine: Type.Boolean(),
  joined: Type.Boolean(),
  cancelled: Type.Boolean(),
  participants: Type.Array(MeetupParticipant),
  distance_km: Type.Optional(Type.Number()),
  share_url: Type.Optional(Type.String()),
});
export type Meetup = Static<typeof Meetup>;

/** A meetup proposed: a place on the map is needed for one open to people nearby. */
export const MeetupBody = Type.Object(
  {
    title: RequiredText(100),
    place: RequiredText(160),
    lat: Type.Optional(latitude),
    lon: Type.Optional(longitude),
    starts_at: MomentSchema,
    notes: Type.Optional(Nullable(Type.String({ maxLength: 1000 }))),
    visibility: OneOf(MEETUP_VISIBILITIES),
  },
  { dependencies: { lat: ['lon'], lon: ['lat'] }, additionalProperties: false },
);
/**
 * As with the profile, the pairing of `lat` and `lon` is checked only at run time: 45.1 and 9.2
 * together pass, 45.1 alone is refused, and neither is accepted by the schema.
 */
export type MeetupBody = Static<typeof MeetupBody>;
