// Pets: the record every list and write answers, the single pet with its members and plan, the body of a write.
import { MAX_FOOD_GRAMS_DAY } from './limits.ts';
import { BaseSchema, Body, BoolOrNull, DayOrNull, LONG_TEXT, Nullable, OneOf, OneOfOrNull, RequiredText, Reply, type Static, TextOrNull, Type, Word } from './schema.ts';
import { type MemberRole, SEXES, type Sex, SPECIES, type Species } from './vocab.ts';

export const PetAlerts = Reply({ overdue: Type.Optional(Type.Integer()), due_soon: Type.Optional(Type.Integer()) });
export type PetAlerts = Static<typeof PetAlerts>;

const petProperties = {
  id: Type.Integer(),
  name: Type.String(),
  species: Word<Species>(),
  breed: Nullable(Type.String()),
  sex: Nullable(Word<Sex>()),
  neutered: Nullable(Type.Boolean()),
  birth_date: Nullable(Type.String()),
  birth_date_estimated: Type.Boolean(),
  microchip: Nullable(Type.String()),
  /** The day the chip was implanted, when known: travel rules need it. */
  microchip_implanted_on: Nullable(Type.String()),
  coat: Nullable(Type.String()),
  weight_g: Nullable(Type.Integer()),
  outdoor: Nullable(Type.Boolean()),
  travels: Nullable(Type.Boolean()),
  allergies: Nullable(Type.String()),
  diet: Nullable(Type.String()),
  food_grams_day: Nullable(Type.Integer()),
  meals_per_day: Nullable(Type.Integer()),
  notes: Nullable(Type.String()),
  vet_name: Nullable(Type.String()),
  vet_phone: Nullable(Type.String()),
  social_visible: Type.Boolean(),
  deceased_on: Nullable(Type.String()),
  photo_url: Nullable(Type.String()),
  alerts: Type.Optional(PetAlerts),
  members_count: Type.Optional(Type.Integer()),
  role: Type.Optional(Word<MemberRole>()),
  /** A reminder plan was ever saved (older servers leave it out). */
  plan_chosen: Type.Optional(Type.Boolean()),
  /** The moment of the last change, which an update names as its base (older servers leave it out). */
  updated_at: Type.Optional(Type.String()),
};

/** A pet as lists and writes answer it. */
export const Pet = Reply(petProperties);
export type Pet = Static<typeof Pet>;

export const Member = Reply({ user_id: Type.Integer(), nickname: Type.String(), role: Word<MemberRole>(), since: Type.String() });
export type Member = Static<typeof Member>;

/** One pet read on its own: its members and the kinds its reminder plan follows besides. */
export const PetDetail = Reply({
  ...petProperties,
  members: Type.Optional(Type.Array(Member)),
  /** The kinds the reminder plan follows (empty for none, or none chosen yet). */
  tracked_kinds: Type.Optional(Type.Array(Type.String())),
});
export type PetDetail = Static<typeof PetDetail>;

const petFields = {
  name: RequiredText(60),
  species: OneOf(SPECIES),
  breed: TextOrNull(80),
  sex: OneOfOrNull(SEXES),
  neutered: BoolOrNull,
  birth_date: DayOrNull,
  birth_date_estimated: Type.Boolean(),
  microchip: TextOrNull(20),
  microchip_implanted_on: DayOrNull,
  coat: TextOrNull(80),
  outdoor: BoolOrNull,
  travels: BoolOrNull,
  allergies: TextOrNull(LONG_TEXT),
  diet: TextOrNull(LONG_TEXT),
  food_grams_day: Nullable(Type.Integer({ minimum: 0, maximum: MAX_FOOD_GRAMS_DAY })),
  meals_per_day: Nullable(Type.Integer({ minimum: 1, maximum: 6 })),
  notes: TextOrNull(LONG_TEXT),
  vet_name: TextOrNull(120),
  vet_phone: TextOrNull(40),
  social_visible: Type.Boolean(),
  deceased_on: DayOrNull,
};

const optionalFields = Object.fromEntries(Object.entries(petFields).map(([k, v]) => [k, Type.Optional(v)])) as {
  [K in keyof typeof petFields]: ReturnType<typeof Type.Optional<(typeof petFields)[K]>>;
};

/** A new pet: a name and a species at least. */
export const PetCreate = Body({ ...optionalFields, name: petFields.name, species: petFields.species });
export type PetCreate = Static<typeof PetCreate>;

/** A change to a pet: the fields sent are changed, the others kept. */
export const PetUpdate = Body({ ...optionalFields, base_updated_at: Type.Optional(BaseSchema) });
export type PetUpdate = Static<typeof PetUpdate>;

export const PetPhoto = Reply({ photo_url: Type.String() });
export type PetPhoto = Static<typeof PetPhoto>;
