// PostgreSQL: the pool, the migration runner's PostgreSQL side, and databases for tests and benchmarks.
import pg from 'pg';
import { MIGRATIONS_DIR, MIGRATIONS_TABLE, runMigrations } from './migrate.js';

const CATCH_UP_IDS = `DO $$ DECLARE r record; m bigint; BEGIN
  FOR r IN SELECT table_name FROM information_schema.columns WHERE table_schema = current_schema() AND column_name = 'id' AND is_identity = 'YES' LOOP
    EXECUTE format('SELECT MAX(id) FROM %I', r.table_name) INTO m;
    IF m IS NOT NULL THEN PERFORM setval(pg_get_serial_sequence(quote_ident(r.table_name), 'id'), m); END IF;
  END LOOP;
END $$`;

// Any fixed number: every instance of the service takes the same lock.
const MIGRATION_LOCK = 7_302_025;

export function openPool(url: string, max = 10): pg.Pool {
  // A database out of reach fails a request in seconds instead of holding it until the client gives up.
  const pool = new pg.Pool({ connectionString: url, max, idleTimeoutMillis: 30_000, connectionTimeoutMillis: 5_000 });
  // An idle connection dropped by the database must not bring the process down.
  pool.on('error', () => undefined);
  return pool;
}

/**
 * Applies the migrations not yet applied, each in its own transaction. Instances that start
 * together wait for one another on an advisory lock, so each migration runs once.
 */
export async function migratePostgres(pool: pg.Pool, dir = MIGRATIONS_DIR): Promise<string[]> {
  const client = await pool.connect();
  try {
    await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
    return await runMigrations(
      {
        engine: 'postgres',
        async applied() {
          await client.query(MIGRATIONS_TABLE);
          return new Set((await client.query<{ id: number }>('SELECT id FROM schema_migrations')).rows.map((r) => Number(r.id)));
        },
        async apply(migration, text, appliedAt) {
          await client.query('BEGIN');
          try {
            await client.query(text);
            await client.query('INSERT INTO schema_migrations (id, name, applied_at) VALUES ($1, $2, $3)', [migration.id, migration.name, appliedAt]);
            // Rows copied with their ids (a table rebuilt) leave the id counter behind: move it past them.
            if (/\bINSERT\b/i.test(text)) await client.query(CATCH_UP_IDS);
            await client.query('COMMIT');
          } catch (err) {
            await client.query('ROLLBACK');
            throw new Error(`migration ${migration.file} failed on PostgreSQL: ${(err as Error).message}`);
          }
        },
      },
      dir,
    );
  } finally {
    await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]).catch(() => undefined);
    client.release();
  }
}

/** The address of another database on the same server. */
export function databaseUrl(serverUrl: string, database: string): string {
  const url = new URL(serverUrl);
  url.pathname = `/${database}`;
  return url.toString();
}

async function onServer(serverUrl: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: serverUrl });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

const NAME = /^[a-z_][a-z0-9_]*$/;

/** Makes a database (empty, or a copy of a template) for tests and benchmarks; its address. */
export async function createDatabase(serverUrl: string, name: string, template?: string): Promise<string> {
  if (!NAME.test(name) || (template && !NAME.test(template))) throw new Error(`not a plain database name: ${name}`);
  await onServer(serverUrl, `CREATE DATABASE ${name}${template ? ` TEMPLATE ${template}` : ''}`);
  return databaseUrl(serverUrl, name);
}

export async function dropDatabase(serverUrl: string, name: string): Promise<void> {
  if (!NAME.test(name)) throw new Error(`not a plain database name: ${name}`);
  await onServer(serverUrl, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
}
