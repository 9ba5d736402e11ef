// Expiring read-only links to a pet's pages (the vet's dossier, the kennel's summary) and invites to look after a pet.
import { Body, DaySchema, Nullable, OneOf, Reply, type Static, Type, Word } from './schema.ts';
import { MAX_HIGHLIGHT, MAX_SHARE_DAYS } from './limits.ts';
import { type MemberRole, TRIP_PURPOSES, type TripPurpose } from './vocab.ts';

/**
 * Whole days from 1 to MAX_SHARE_DAYS, both ends included; the vet's and the kennel's bodies share
 * it, so a new limit applies to both.
 */
const DaysSchema = Type.Integer({ minimum: 1, maximum: MAX_SHARE_DAYS });

/**
 * A plain property map rather than a schema, so that it can be spread into three Reply calls; a
 * field added here appears in all three link replies.
 */
const shareProperties = {
  id: Type.Integer(),
  url: Type.String(),
  expires_at: Type.String(),
  views: Type.Integer(),
  created_at: Type.Optional(Type.String()),
};

/** An expiring read-only link as the server lists it. */
export const ShareLink = Reply(shareProperties);
export type ShareLink = Static<typeof ShareLink>;

export const VetShare = Reply({
  ...shareProperties,
  /** Diary entries the link marks for the vet. */
  highlight: Type.Optional(Type.Array(Type.Integer())),
});
export type VetShare = Static<typeof VetShare>;

/**
 * Without `highlight` the body is still valid. When given, ids start at 1 and may not repeat: [4,
 * 9] passes, [4, 4] is refused.
 */
export const VetShareBody = Body({
  days: DaysSchema,
  highlight: Type.Optional(Type.Array(Type.Integer({ minimum: 1 }), { maxItems: MAX_HIGHLIGHT, uniqueItems: true })),
});
export type VetShareBody = Static<typeof VetShareBody>;

/**
 * The purpose is only written here, so Word is enough; the body below uses OneOf because there the
 * value comes from the client and has to be checked.
 */
export const KennelShare = Reply({ ...shareProperties, date: Type.String(), purpose: Word<TripPurpose>() });
export type KennelShare = Static<typeof KennelShare>;

export const KennelShareBody = Body({ days: DaysSchema, date: DaySchema, purpose: OneOf(TRIP_PURPOSES) });
export type KennelShareBody = Static<typeof KennelShareBody>;

export const Invite = Reply({ code: Type.String(), link: Type.String(), expires_at: Type.Optional(Type.String()) });
export type Invite = Static<typeof Invite>;

/**
 * The pet is a nested Reply, so its own list of required fields is dropped too. Its breed and
 * photo can be null, while `from` can also be left out.
 */
export const InvitePreview = Reply({
  pet: Reply({ id: Type.Integer(), name: Type.String(), species: Type.String(), breed: Nullable(Type.String()), photo_url: Nullable(Type.String()) }),
  from: Type.Optional(Nullable(Type.String())),
  already_member: Type.Boolean(),
  expires_at: Type.Optional(Type.String()),
});
export type InvitePreview = Static<typeof InvitePreview>;

/** The pet an accepted invite joined. */
export const InviteJoined = Reply({ id: Type.Integer(), name: Type.String(), species: Type.String(), role: Word<MemberRole>() });
export type InviteJoined = Static<typeof InviteJoined>;

/**
 * Only the length is limited here; the schema says nothing about the form of the code or whether
 * it exists.
 */
export const InviteCodeParams = Type.Object({ code: Type.String({ maxLength: 40 }) });
