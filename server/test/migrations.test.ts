// The migration runner: which files it takes, what it records, and that both engines end up with
// one schema (the comparison runs in the PostgreSQL pass).
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, describe, expect, test } from 'vitest';
import { type Db, migrate, openDatabase } from '../src/db/index.js';
import { type Engine, migrationFiles } from '../src/db/migrate.js';
import { createDatabase, dropDatabase, migratePostgres, openPool } from '../src/db/postgres.js';
import { engines } from './helpers.js';

/**
 * Every temporary folder made by `folder`, removed once all tests have ended. A test must close
 * its database itself before that.
 */
const folders: string[] = [];
afterAll(() => folders.forEach((f) => rmSync(f, { recursive: true, force: true })));

/**
 * Writes the given files into a new folder and returns its path. The random ending keeps folders
 * apart; called with no files it gives an empty folder, used below to hold a database file.
 */
function folder(files: Record<string, string>): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'rufocare-migrations-'));
  folders.push(dir);
  mkdirSync(dir, { recursive: true });
  for (const [name, text] of Object.entries(files)) writeFileSync(path.join(dir, name), text);
  return dir;
}

describe('the migration files', () => {
  // Each row gives the files present, the engine asked for and the files it must take, in order.
  // In the last one 002 runs before 140 although it is listed after it, and README.md is ignored.
  test.each<[string, Record<string, string>, Engine, string[]]>([
    ['one file for both engines', { '001_a.sql': '' }, 'postgres', ['001_a.sql']],
    ['a pair, on SQLite', { '001_a.sqlite.sql': '', '001_a.postgres.sql': '' }, 'sqlite', ['001_a.sqlite.sql']],
    ['a pair, on PostgreSQL', { '001_a.sqlite.sql': '', '001_a.postgres.sql': '' }, 'postgres', ['001_a.postgres.sql']],
    ['both kinds, in number order', { '140_b.sql': '', '002_a.sqlite.sql': '', '002_a.postgres.sql': '', 'README.md': '' }, 'sqlite', ['002_a.sqlite.sql', '140_b.sql']],
  ])('%s', (_case, files, engine, expected) => {
    expect(migrationFiles(engine, folder(files)).map((m) => m.file)).toEqual(expected);
  });

  // The engine part is dropped from the recorded name. Splitting one file into a pair therefore
  // does not make it look new to a database that has already run it.
  test('a pair is recorded under the one name a single file would have, on both engines', () => {
    const dir = folder({ '001_a.sqlite.sql': '', '001_a.postgres.sql': '' });
    expect(migrationFiles('sqlite', dir)[0].name).toBe('001_a.sql');
    expect(migrationFiles('postgres', dir)[0].name).toBe('001_a.sql');
  });

  test.each<[string, Record<string, string>, RegExp]>([
    ['two names under one number', { '001_a.sql': '', '001_b.sql': '' }, /two migrations numbered 1/],
    ['a file for one engine without its partner', { '001_a.sqlite.sql': '' }, /001_a.sql lacks its postgres file/],
    ['a shared file beside an engine file', { '001_a.sql': '', '001_a.postgres.sql': '' }, /has a file for both engines and one for either/],
  ])('refused: %s', (_case, files, error) => {
    // SQLite is asked for in every row, even where the PostgreSQL file is the one missing: the set
    // of files is checked as a whole, not just the part that will run.
    expect(() => migrationFiles('sqlite', folder(files))).toThrow(error);
  });

  test('every engine has a file for every migration of the server', () => {
    const sqlite = migrationFiles('sqlite').map((m) => m.name);
    expect(migrationFiles('postgres').map((m) => m.name)).toEqual(sqlite);
    // Without this, two empty lists would count as equal and the test would pass having read
    // nothing.
    expect(sqlite.length).toBeGreaterThan(0);
  });
});

describe('the SQLite runner', () => {
  test('runs each migration once, recorded under the names earlier versions recorded', async () => {
    // The PostgreSQL file holds text that is not SQL, so taking the wrong half of the pair would
    // fail at once.
    const dir = folder({ '001_a.sqlite.sql': 'CREATE TABLE a (id INTEGER PRIMARY KEY);', '001_a.postgres.sql': 'not for SQLite', '002_b.sql': 'CREATE TABLE b (id INTEGER PRIMARY KEY);' });
    const db = openDatabase(path.join(folder({}), 'x.db'));
    // `migrate` returns the names it ran in this call, so an empty list the second time means that
    // nothing ran again.
    expect(await migrate(db, dir)).toEqual(['001_a.sql', '002_b.sql']);
    expect(await migrate(db, dir)).toEqual([]);
    expect(db.prepare('SELECT id, name FROM schema_migrations ORDER BY id').all()).toEqual([
      { id: 1, name: '001_a.sql' },
      { id: 2, name: '002_b.sql' },
    ]);
    db.close();
  });

  test('a database migrated before the pairs existed runs nothing again', async () => {
    const db = openDatabase(path.join(folder({}), 'old.db'));
    // Builds the runner's table by hand and fills it, but makes none of the tables the migrations
    // create. Only the records can tell `migrate` that there is nothing to do.
    db.exec('CREATE TABLE schema_migrations (id INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)');
    const record = db.prepare('INSERT INTO schema_migrations (id, name, applied_at) VALUES (?, ?, ?)');
    // What the runner recorded when every migration was one SQLite file.
    for (const m of migrationFiles('sqlite')) record.run(m.id, m.name, '2026-01-01T00:00:00.000Z');
    expect(await migrate(db)).toEqual([]);
    db.close();
  });

  test('a failed migration leaves neither its changes nor its record', async () => {
    // The first statement succeeds and the second fails on the same table name, so the test covers
    // a migration that stops halfway.
    const dir = folder({ '001_a.sql': 'CREATE TABLE a (id INTEGER PRIMARY KEY); CREATE TABLE a (id INTEGER);' });
    const db = openDatabase(path.join(folder({}), 'y.db'));
    await expect(migrate(db, dir)).rejects.toThrow(/already exists/);
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'a'").all()).toEqual([]);
    // The runner's own table exists even so, just without rows: it is not part of what the failed
    // migration undoes.
    expect(db.prepare('SELECT COUNT(*) AS n FROM schema_migrations').get()).toEqual({ n: 0 });
    db.close();
  });
});

// The schema as both engines can describe it, with the types each engine spells its own way named alike.

interface Column {
  name: string;
  /**
   * The common name given by `typeOf`, not the spelling of the engine.
   */
  type: string;
  /**
   * Also true for every column of a primary key, whichever way the engine reports it.
   */
  notNull: boolean;
  /**
   * Reduced by `plain`, so it serves for comparison and is not SQL that could be run. Null means
   * no default.
   */
  default: string | null;
  /** Numbered by the database when not given. */
  auto: boolean;
}

interface Table {
  /**
   * In the order of the table. The final comparison respects that order, so the same columns
   * declared differently on the two engines count as a difference.
   */
  columns: Column[];
  /**
   * In the order of the key, which can differ from the order of the columns.
   */
  primaryKey: string[];
  /** `name unique? (columns) where?`; indexes made by UNIQUE constraints are named `constraint`. */
  indexes: string[];
}

type Schema = Record<string, Table>;

/** The runner's own table is made by one text on both engines and is left out. */
const SKIPPED = new Set(['schema_migrations']);

/**
 * Keys copied from the row they belong to: SQLite would number them if an insert left them out,
 * PostgreSQL refuses such an insert; every insert gives them.
 */
const GIVEN_KEYS = new Set(['agenda_versions.pet_id', 'calendar_feeds.user_id']);

/**
 * Maps the spellings of both engines to one name. Sizes are lost on purpose: bigint and smallint
 * both count as integer, because SQLite makes no such distinction.
 */
const TYPES: Record<string, string> = {
  integer: 'integer',
  int: 'integer',
  bigint: 'integer',
  smallint: 'integer',
  text: 'text',
  'character varying': 'text',
  real: 'real',
  'double precision': 'real',
  blob: 'blob',
  bytea: 'blob',
};
/**
 * A type that is not in the table passes through in lower case, so it still shows as a difference
 * unless both engines use the same word.
 */
const typeOf = (declared: string) => TYPES[declared.toLowerCase()] ?? declared.toLowerCase();

/** A default or an index expression without casts, quotes of names, parentheses and spaces. */
const plain = (text: string | null) =>
  text === null
    ? null
    : text
        .replace(/::[a-z ]+/gi, '')
        .replace(/[\s()"]/g, '')
        .toLowerCase();

/**
 * One line of text per index, so that lists can be sorted and compared. A unique index
 * users_nickname_lower on lower(nickname) becomes 'users_nickname_lower unique (lowernickname)',
 * because `plain` strips the parentheses.
 */
const indexKey = (name: string, unique: boolean, columns: string[], where: string | null) =>
  `${name}${unique ? ' unique' : ''} (${columns.map((c) => plain(c)).join(', ')})${where ? ` where ${plain(where)}` : ''}`;

/** The parts between top-level commas. */
function splitTop(text: string): string[] {
  const out: string[] = [];
  // Commas inside parentheses belong to an expression and must not split it: 'coalesce(a, b), c'
  // gives two parts, not three.
  let depth = 0;
  let part = '';
  for (const ch of text) {
    if (ch === '(') depth++;
    if (ch === ')') depth--;
    if (ch === ',' && depth === 0) {
      out.push(part.trim());
      part = '';
    } else part += ch;
  }
  // No comma follows the last part, so it is added here; an empty text gives no parts at all.
  if (part.trim()) out.push(part.trim());
  return out;
}

function sqliteSchema(db: Db): Schema {
  const schema: Schema = {};
  // Names beginning with sqlite_ are reserved for the engine's own tables, which have no
  // counterpart in PostgreSQL.
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").all() as { name: string }[];
  for (const { name: table } of tables) {
    if (SKIPPED.has(table)) continue;
    const info = db.prepare(`PRAGMA table_info("${table}")`).all() as { name: string; type: string; notnull: number; dflt_value: string | null; pk: number }[];
    // `pk` is the position of the column within the primary key, counted from 1, and 0 for columns
    // outside it. Sorting by it restores the order of the key.
    const keyed = info.filter((c) => c.pk > 0).sort((a, b) => a.pk - b.pk);
    const columns = info.map((c) => ({
      name: c.name,
      type: typeOf(c.type),
      notNull: c.notnull === 1 || c.pk > 0,
      default: plain(c.dflt_value),
      // The one column of an INTEGER PRIMARY KEY is the row id, numbered by SQLite.
      auto: keyed.length === 1 && c.pk === 1 && c.type.toUpperCase() === 'INTEGER' && !GIVEN_KEYS.has(`${table}.${c.name}`),
    }));
    const indexes: string[] = [];
    for (const ix of db.prepare(`PRAGMA index_list("${table}")`).all() as { name: string; unique: number; origin: string; partial: number }[]) {
      // The primary key is already held in `primaryKey`, and the PostgreSQL query leaves its index
      // out too.
      if (ix.origin === 'pk') continue;
      const sql = (db.prepare("SELECT sql FROM sqlite_master WHERE type = 'index' AND name = ?").get(ix.name) as { sql: string | null } | undefined)?.sql ?? null;
      const parts = db.prepare(`PRAGMA index_info("${ix.name}")`).all() as { seqno: number; name: string | null }[];
      let cols = parts.sort((a, b) => a.seqno - b.seqno).map((p) => p.name ?? '');
      let where: string | null = null;
      if (sql) {
        const on = /\bON\s+"?\w+"?\s*\(([\s\S]*)\)\s*(?:WHERE\s+([\s\S]*))?$/i.exec(sql.trim());
        if (on) {
          // Only the end of the list is trimmed of a parenthesis: lower(nickname) becomes
          // 'lower(nickname', and `plain` later removes the other one, leaving lowernickname.
          cols = splitTop(on[1].replace(/\)\s*$/, ''));
          where = on[2] ?? null;
        }
      }
      // SQLite and PostgreSQL name the index of a UNIQUE constraint in their own ways, so the name
      // is replaced by a common word.
      indexes.push(indexKey(ix.origin === 'u' ? 'constraint' : ix.name, ix.unique === 1, cols, where));
    }
    schema[table] = { columns, primaryKey: keyed.map((c) => c.name), indexes: indexes.sort() };
  }
  return schema;
}

/**
 * Three queries, in an order that matters: the columns create the entry of each table, then keys
 * and indexes are added to entries that exist. The caller opens and closes the client.
 */
async function postgresSchema(client: pg.Client): Promise<Schema> {
  const schema: Schema = {};
  // Views are left out by the table type, and the ordinal position keeps the columns in the order
  // they were declared.
  const columns = await client.query<{ table_name: string; column_name: string; data_type: string; is_nullable: string; column_default: string | null; is_identity: string }>(
    `SELECT c.table_name, c.column_name, c.data_type, c.is_nullable, c.column_default, c.is_identity
     FROM information_schema.columns c JOIN information_schema.tables t ON t.table_schema = c.table_schema AND t.table_name = c.table_name
     WHERE c.table_schema = current_schema() AND t.table_type = 'BASE TABLE' ORDER BY c.table_name, c.ordinal_position`,
  );
  for (const c of columns.rows) {
    if (SKIPPED.has(c.table_name)) continue;
    // The entry is made at the first column of a table and found again for the rest.
    const table = (schema[c.table_name] ??= { columns: [], primaryKey: [], indexes: [] });
    table.columns.push({ name: c.column_name, type: typeOf(c.data_type), notNull: c.is_nullable === 'NO', default: plain(c.column_default), auto: c.is_identity === 'YES' });
  }
  const keys = await client.query<{ table_name: string; column_name: string }>(
    `SELECT tc.table_name, k.column_name FROM information_schema.table_constraints tc
     JOIN information_schema.key_column_usage k ON k.constraint_schema = tc.constraint_schema AND k.constraint_name = tc.constraint_name AND k.table_name = tc.table_name
     WHERE tc.constraint_type = 'PRIMARY KEY' AND tc.table_schema = current_schema() ORDER BY tc.table_name, k.ordinal_position`,
  );
  // A skipped table has no entry, so `?.` passes over its keys; the index loop below does the
  // same.
  for (const k of keys.rows) schema[k.table_name]?.primaryKey.push(k.column_name);
  // Each key part is asked for as text, so an expression comes back written out where a column
  // would give its name. `indnkeyatts` counts only the key parts, leaving out columns merely
  // stored with the index.
  const indexes = await client.query<{ table_name: string; index_name: string; is_unique: boolean; columns: string[]; predicate: string | null; from_constraint: boolean }>(
    `SELECT t.relname AS table_name, i.relname AS index_name, x.indisunique AS is_unique, pg_get_expr(x.indpred, x.indrelid) AS predicate,
       ARRAY(SELECT pg_get_indexdef(x.indexrelid, k, true) FROM generate_series(1, x.indnkeyatts) k ORDER BY k) AS columns,
       EXISTS (SELECT 1 FROM pg_constraint c WHERE c.conindid = x.indexrelid AND c.contype = 'u') AS from_constraint
     FROM pg_index x JOIN pg_class i ON i.oid = x.indexrelid JOIN pg_class t ON t.oid = x.indrelid JOIN pg_namespace n ON n.oid = t.relnamespace
     WHERE n.nspname = current_schema() AND NOT x.indisprimary`,
  );
  for (const ix of indexes.rows) schema[ix.table_name]?.indexes.push(indexKey(ix.from_constraint ? 'constraint' : ix.index_name, ix.is_unique, ix.columns, ix.predicate));
  // The catalog returns indexes in no set order; without sorting, equal schemas could compare as
  // different.
  for (const table of Object.values(schema)) table.indexes.sort();
  return schema;
}

// Skipped when `engines` is not set, as there is then no PostgreSQL server to build the second
// schema on.
describe.skipIf(!engines)('every migration on a fresh database of each engine', () => {
  // The process id keeps runs going on at the same time on one server from sharing a database.
  const name = `rufocare_schema_${process.pid}`;

  afterAll(async () => {
    if (engines) await dropDatabase(engines.pgUrl, name);
  });

  test('gives one schema: tables, columns, types, nullability, defaults, keys, indexes and uniqueness', async () => {
    const db = openDatabase(path.join(folder({}), 'fresh.db'));
    await migrate(db);
    const sqlite = sqliteSchema(db);
    db.close();

    const url = await createDatabase(engines!.pgUrl, name);
    const pool = openPool(url, 1);
    await migratePostgres(pool);
    // The pool has done its work once the migrations have run; the schema is read over a
    // connection of its own.
    await pool.end();
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    // The client is closed even if reading fails, because an open connection would keep PostgreSQL
    // from dropping the database afterwards.
    const postgres = await postgresSchema(client).finally(() => client.end());

    // The comparison sees what it should: numbered ids, constraint and expression indexes.
    expect(sqlite.users.columns[0]).toEqual({ name: 'id', type: 'integer', notNull: true, default: null, auto: true });
    // If both readers missed indexes in the same way, the schemas would still be equal. These two
    // known ones show that constraints and expressions are really read.
    expect(sqlite.users.indexes).toEqual(expect.arrayContaining(['constraint unique (nickname)', 'users_nickname_lower unique (lowernickname)']));
    expect(postgres).toEqual(sqlite);
  });
});
