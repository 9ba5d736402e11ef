// The SQLite database: opened with foreign keys and WAL, brought up to date by the migration runner.
import Database from 'better-sqlite3';
import { MIGRATIONS_DIR, MIGRATIONS_TABLE, runMigrations } from './migrate.js';

export type Db = Database.Database;

export function openDatabase(file: string): Db {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.pragma('synchronous = NORMAL');
  return db;
}

/**
 * Brings the database up to date, each migration inside its own transaction; then every foreign
 * key must still hold.
 */
export async function migrate(db: Db, dir = MIGRATIONS_DIR): Promise<string[]> {
  const done = await runMigrations(
    {
      engine: 'sqlite',
      async applied() {
        db.exec(MIGRATIONS_TABLE);
        return new Set((db.prepare('SELECT id FROM schema_migrations').all() as { id: number }[]).map((r) => r.id));
      },
      async apply(migration, text, appliedAt) {
        db.transaction(() => {
          db.exec(text);
          db.prepare('INSERT INTO schema_migrations (id, name, applied_at) VALUES (?, ?, ?)').run(migration.id, migration.name, appliedAt);
        })();
      },
    },
    dir,
  );
  const broken = db.pragma('foreign_key_check') as unknown[];
  if (broken.length > 0) throw new Error(`foreign key check failed after migrations: ${JSON.stringify(broken.slice(0, 5))}`);
  return done;
}
