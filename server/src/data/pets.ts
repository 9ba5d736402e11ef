// Pets' queries: the pets a user manages with their derived columns, members, photos, deletion.
import type { Sql, SqlParam } from '../db/sql.js';
import type { Administration } from '../domain/health.js';

export interface PetRow {
  id: number;
  owner_id: number;
  name: string;
  species: string;
  breed: string | null;
  sex: string | null;
  neutered: number | null;
  birth_date: string | null;
  birth_date_estimated: number;
  microchip: string | null;
  microchip_implanted_on: string | null;
  coat: string | null;
  outdoor: number | null;
  travels: number | null;
  allergies: string | null;
  diet: string | null;
  food_grams_day: number | null;
  meals_per_day: number | null;
  notes: string | null;
  vet_name: string | null;
  vet_phone: string | null;
  social_visible: number;
  deceased_on: string | null;
  photo_file: string | null;
  /**
   * Text as setTrackedKinds stored it; readers have to parse it.
   */
  tracked_kinds: string | null;
  created_at: string;
  updated_at: string;
}

/**
 * The added fields are worked out by PET_COLUMNS on each read; the role belongs to the user
 * asking, not to the pet.
 */
export interface PetListRow extends PetRow {
  role: 'owner' | 'member';
  members_count: number;
  last_weight_g: number | null;
}

/**
 * Needs a query that names pets p and the user's own pet_members row m. The count uses its own
 * alias x, so it covers all the pet's members and not just the joined one. The weight follows the
 * same rule as lastWeightOfPet in the diary queries, so change both together: the latest weighing
 * wins, the higher id on a tie, and null means there is none.
 */
const PET_COLUMNS = `p.*, m.role,
  (SELECT COUNT(*) FROM pet_members x WHERE x.pet_id = p.id) AS members_count,
  (SELECT d.weight_g FROM diary_entries d WHERE d.pet_id = p.id AND d.kind = 'weight' AND d.weight_g IS NOT NULL
    ORDER BY d.happened_at DESC, d.id DESC LIMIT 1) AS last_weight_g`;

/** Every pet the user manages: living ones first, each group in the order they were added. */
export function petsOfUser(db: Sql, userId: number): Promise<PetListRow[]> {
  // The CASE gives living pets 0 and deceased ones 1: with pets 3, 5 and 8, of which 3 is
  // deceased, the order is 5, 8, 3.
  return db.all<PetListRow>(
    `SELECT ${PET_COLUMNS} FROM pets p JOIN pet_members m ON m.pet_id = p.id AND m.user_id = ? ORDER BY CASE WHEN p.deceased_on IS NULL THEN 0 ELSE 1 END, p.id`,
    [userId],
  );
}

/**
 * Undefined both when the pet does not exist and when the user is not one of its members, so a
 * caller cannot tell the two apart.
 */
export function petOfUser(db: Sql, userId: number, petId: number): Promise<PetListRow | undefined> {
  return db.get<PetListRow>(`SELECT ${PET_COLUMNS} FROM pets p JOIN pet_members m ON m.pet_id = p.id AND m.user_id = ? WHERE p.id = ?`, [userId, petId]);
}

/** The administrations of every pet the user manages, by pet. */
export async function administrationsOfUser(db: Sql, userId: number): Promise<Map<number, Administration[]>> {
  const rows = await db.all<Administration & { pet_id: number }>(
    'SELECT v.pet_id, v.kind, v.product, v.given_on, v.next_due_on FROM vaccinations v JOIN pet_members m ON m.pet_id = v.pet_id AND m.user_id = ? ORDER BY v.id',
    [userId],
  );
  // A pet without administrations gets no key, so a missing entry means an empty list.
  const out = new Map<number, Administration[]>();
  for (const r of rows) {
    // Rows come sorted by id, so appending keeps each pet's list in the order administrationsOfPet
    // gives.
    const list = out.get(r.pet_id);
    if (list) list.push(r);
    else out.set(r.pet_id, [r]);
  }
  return out;
}

export function administrationsOfPet(db: Sql, petId: number): Promise<Administration[]> {
  return db.all<Administration>('SELECT kind, product, given_on, next_due_on FROM vaccinations WHERE pet_id = ? ORDER BY id', [petId]);
}

/**
 * Counts memberships: shared pets and deceased ones are included.
 */
export async function petsCountOfUser(sql: Sql, userId: number): Promise<number> {
  return Number((await sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM pet_members WHERE user_id = ?', [userId]))!.n);
}

/** A new pet of `ownerId` with the given columns (names from the form's fixed list); its id. */
export async function insertPet(sql: Sql, ownerId: number, values: Record<string, SqlParam>, stamp: string): Promise<number> {
  // The names are taken once, so that columns, placeholders and values line up. For name and
  // species the statement has five columns and five parameters: owner, name, species and the stamp
  // twice. At least one column is needed, or the list would hold an empty place between commas.
  const names = Object.keys(values);
  const inserted = await sql.get<{ id: number }>(
    `INSERT INTO pets (owner_id, ${names.join(', ')}, created_at, updated_at) VALUES (?, ${names.map(() => '?').join(', ')}, ?, ?) RETURNING id`,
    [ownerId, ...names.map((n) => values[n]), stamp, stamp],
  );
  return inserted!.id;
}

/**
 * Goes with insertPet, which writes only the pets row: the queries that list a user's pets join
 * pet_members, so a pet without this row shows up for nobody.
 */
export async function insertOwnerMember(sql: Sql, petId: number, userId: number, since: string): Promise<void> {
  await sql.run("INSERT INTO pet_members (pet_id, user_id, role, since) VALUES (?, ?, 'owner', ?)", [petId, userId, since]);
}

export interface MemberRow {
  user_id: number;
  nickname: string;
  role: string;
  since: string;
}

/** The pet's people: the owner first, then members in the order they joined. */
export function membersOfPet(sql: Sql, petId: number): Promise<MemberRow[]> {
  return sql.all<MemberRow>(
    "SELECT m.user_id, u.nickname, m.role, m.since FROM pet_members m JOIN users u ON u.id = m.user_id WHERE m.pet_id = ? ORDER BY CASE WHEN m.role = 'owner' THEN 0 ELSE 1 END, m.since, m.user_id",
    [petId],
  );
}

/**
 * The updated_at read here is the kind of value updateRecordVersion expects as its base.
 */
export function petVersion(sql: Sql, petId: number): Promise<{ id: number; updated_at: string } | undefined> {
  return sql.get<{ id: number; updated_at: string }>('SELECT id, updated_at FROM pets WHERE id = ?', [petId]);
}

export function petLifeDays(sql: Sql, petId: number): Promise<{ birth_date: string | null; deceased_on: string | null } | undefined> {
  return sql.get<{ birth_date: string | null; deceased_on: string | null }>('SELECT birth_date, deceased_on FROM pets WHERE id = ?', [petId]);
}

export async function attachmentFilesOfPet(sql: Sql, petId: number): Promise<string[]> {
  return (await sql.all<{ file: string }>('SELECT file FROM attachments WHERE pet_id = ?', [petId])).map((r) => r.file);
}

/**
 * Null both for a pet without a photo and for a pet that does not exist.
 */
export async function petPhotoFile(sql: Sql, petId: number): Promise<string | null> {
  return (await sql.get<{ photo_file: string | null }>('SELECT photo_file FROM pets WHERE id = ?', [petId]))?.photo_file ?? null;
}

/**
 * Stored files are not touched. The photo's name goes with the row, so collect it with
 * petPhotoFile, and the attachments' with attachmentFilesOfPet, before this call.
 */
export async function deletePet(sql: Sql, petId: number): Promise<void> {
  await sql.run('DELETE FROM pets WHERE id = ?', [petId]);
}

export async function setPetPhoto(sql: Sql, petId: number, file: string): Promise<void> {
  // The statement leaves updated_at as it is, so a new photo does not by itself make an edit based
  // on the earlier version fail.
  await sql.run('UPDATE pets SET photo_file = ? WHERE id = ?', [file, petId]);
}

/**
 * Removes the membership whatever its role, the owner's included, and leaves pets.owner_id as it
 * was; deleteNonOwnerMember is the one that spares owners.
 */
export async function deleteMember(sql: Sql, petId: number, userId: number): Promise<void> {
  await sql.run('DELETE FROM pet_members WHERE pet_id = ? AND user_id = ?', [petId, userId]);
}

export function petById(sql: Sql, petId: number): Promise<PetRow | undefined> {
  return sql.get<PetRow>('SELECT * FROM pets WHERE id = ?', [petId]);
}

/** The health kinds the pet's plan follows, as the stored JSON list. */
export async function setTrackedKinds(sql: Sql, petId: number, kinds: string): Promise<void> {
  await sql.run('UPDATE pets SET tracked_kinds = ? WHERE id = ?', [kinds, petId]);
}

export async function membersCountOfPet(sql: Sql, petId: number): Promise<number> {
  return Number((await sql.get<{ n: number | string }>('SELECT COUNT(*) AS n FROM pet_members WHERE pet_id = ?', [petId]))?.n ?? 0);
}

export async function isMemberOf(sql: Sql, petId: number, userId: number): Promise<boolean> {
  return Boolean(await sql.get('SELECT 1 AS x FROM pet_members WHERE pet_id = ? AND user_id = ?', [petId, userId]));
}

export async function insertMember(sql: Sql, petId: number, userId: number, since: string): Promise<void> {
  // Someone who already belongs to the pet keeps their role and date, so an owner who is added
  // again is not turned into a member.
  await sql.run("INSERT INTO pet_members (pet_id, user_id, role, since) VALUES (?, ?, 'member', ?) ON CONFLICT (pet_id, user_id) DO NOTHING", [petId, userId, since]);
}

/** Removes a member who is not the owner; whether one was removed. */
export async function deleteNonOwnerMember(sql: Sql, petId: number, userId: number): Promise<boolean> {
  // The role is tested within the delete, so the owner's row cannot go even if the role changed
  // just before. False means the user was the owner or not a member.
  return (await sql.run("DELETE FROM pet_members WHERE pet_id = ? AND user_id = ? AND role = 'member'", [petId, userId])).changes > 0;
}

export function petWithRole(sql: Sql, userId: number, petId: number): Promise<{ id: number; name: string; species: string; role: string } | undefined> {
  return sql.get<{ id: number; name: string; species: string; role: string }>(
    'SELECT p.id, p.name, p.species, m.role FROM pets p JOIN pet_members m ON m.pet_id = p.id AND m.user_id = ? WHERE p.id = ?',
    [userId, petId],
  );
}

/**
 * Goes by owner_id and not by the role in pet_members; setOwner writes both.
 */
export async function petIdsOwnedBy(sql: Sql, userId: number): Promise<number[]> {
  return (await sql.all<{ id: number }>('SELECT id FROM pets WHERE owner_id = ? ORDER BY id', [userId])).map((r) => r.id);
}

/** Who, besides `userId`, has looked after the pet longest. */
export async function longestOtherMember(sql: Sql, petId: number, userId: number): Promise<number | undefined> {
  // The earliest since wins, then the lower user id. Undefined when nobody else looks after the
  // pet.
  return (await sql.get<{ user_id: number }>('SELECT user_id FROM pet_members WHERE pet_id = ? AND user_id <> ? ORDER BY since, user_id LIMIT 1', [petId, userId]))?.user_id;
}

/** Makes a member the pet's owner. */
export async function setOwner(sql: Sql, petId: number, userId: number): Promise<void> {
  // Ownership is kept in two places, and both have to change together. The user must already be a
  // member, as the second update adds no row. The former owner's membership is not changed here.
  await sql.run('UPDATE pets SET owner_id = ? WHERE id = ?', [userId, petId]);
  await sql.run("UPDATE pet_members SET role = 'owner' WHERE pet_id = ? AND user_id = ?", [petId, userId]);
}

export interface Membership {
  pet_id: number;
  role: 'owner' | 'member';
  species: string;
  deceased_on: string | null;
}

/** The pet as its member sees it. */
export function membershipOf(sql: Sql, userId: number, petId: number): Promise<Membership | undefined> {
  return sql.get<Membership>('SELECT p.id AS pet_id, m.role, p.species, p.deceased_on FROM pets p JOIN pet_members m ON m.pet_id = p.id AND m.user_id = ? WHERE p.id = ?', [userId, petId]);
}

/** A record of a table with a `pet_id` (a constant of the caller), with the membership of its pet. */
export function recordWithMembership<T>(sql: Sql, table: string, userId: number, id: number): Promise<(T & Membership) | undefined> {
  // The table name goes into the SQL as it stands, which is why it must be a constant. A missing
  // record and a record of a pet the user does not look after both give undefined.
  return sql.get<T & Membership>(
    `SELECT r.*, m.role, p.species, p.deceased_on FROM ${table} r JOIN pets p ON p.id = r.pet_id JOIN pet_members m ON m.pet_id = r.pet_id AND m.user_id = ? WHERE r.id = ?`,
    [userId, id],
  );
}

/**
 * Sets `sets` (constant SQL of the caller) and the new stamp on the record of `table` whose `key`
 * column (a constant of the caller) is `id`, only while it still has the version `base`. The rows changed.
 */
export async function updateRecordVersion(sql: Sql, table: string, key: string, id: number, sets: string, params: readonly SqlParam[], stamp: string, base: string): Promise<number> {
  // With base A and stamp B, the first writer moves the version from A to B; a second one still
  // holding A matches no row and gets 0, as does a deleted record. The stamp must differ from the
  // base, or the second write would match as well. The parameters fill the placeholders of `sets`
  // first, so their number and order must agree with it.
  const { changes } = await sql.run(`UPDATE ${table} SET ${sets}, updated_at = ? WHERE ${key} = ? AND updated_at = ?`, [...params, stamp, id, base]);
  return changes;
}
