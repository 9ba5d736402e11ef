// One migration runner for both engines. A numbered migration is one file valid on both
// (`NNN_name.sql`) or a pair written for each (`NNN_name.sqlite.sql` and `NNN_name.postgres.sql`);
// every engine runs its text as it is, and records it under `NNN_name.sql` either way.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export type Engine = 'sqlite' | 'postgres';

export const MIGRATIONS_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations');

export interface Migration {
  id: number;
  /** The name it is recorded under: the same on both engines. */
  name: string;
  /** The file this engine runs. */
  file: string;
}

const FILE = /^(\d{3})_([a-z0-9_]+?)(?:\.(sqlite|postgres))?\.sql$/;

/**
 * The engine's migrations in number order. Refused: two names under one number, a file for both
 * engines beside one for either, and a file for one engine without its partner.
 */
export function migrationFiles(engine: Engine, dir = MIGRATIONS_DIR): Migration[] {
  const byId = new Map<number, { name: string; shared?: string; sqlite?: string; postgres?: string }>();
  for (const file of readdirSync(dir).sort()) {
    const m = FILE.exec(file);
    if (!m) continue;
    const id = Number(m[1]);
    const name = `${m[1]}_${m[2]}.sql`;
    const entry = byId.get(id) ?? { name };
    if (entry.name !== name) throw new Error(`two migrations numbered ${id}: ${entry.name} and ${file}`);
    entry[(m[3] as Engine | undefined) ?? 'shared'] = file;
    byId.set(id, entry);
  }
  return [...byId.entries()]
    .sort(([a], [b]) => a - b)
    .map(([id, e]) => {
      if (e.shared && (e.sqlite || e.postgres)) throw new Error(`migration ${e.name} has a file for both engines and one for either`);
      if (!e.shared && !(e.sqlite && e.postgres)) throw new Error(`migration ${e.name} lacks its ${e.sqlite ? 'postgres' : 'sqlite'} file`);
      return { id, name: e.name, file: (e.shared ?? e[engine])! };
    });
}

/** The record table, in a text both engines read alike. */
export const MIGRATIONS_TABLE = 'CREATE TABLE IF NOT EXISTS schema_migrations (id INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)';

/** One engine's side of the runner. */
export interface MigrationTarget {
  engine: Engine;
  /** The ids already applied; the record table is made first when missing. */
  applied(): Promise<Set<number>>;
  /** Runs one migration's text and records it, in one transaction. */
  apply(migration: Migration, text: string, appliedAt: string): Promise<void>;
}

/** Applies, in number order, every migration not yet applied; the names applied. */
export async function runMigrations(target: MigrationTarget, dir = MIGRATIONS_DIR): Promise<string[]> {
  const applied = await target.applied();
  const done: string[] = [];
  for (const migration of migrationFiles(target.engine, dir)) {
    if (applied.has(migration.id)) continue;
    await target.apply(migration, readFileSync(path.join(dir, migration.file), 'utf8'), new Date().toISOString());
    done.push(migration.name);
  }
  return done;
}
