// The SQLite database: opened with foreign keys and WAL, brought up to date by numbered migrations.
import Database from 'better-sqlite3';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export type Db = Database.Database;

export const MIGRATIONS_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations');

export function openDatabase(file: string): Db {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.pragma('synchronous = NORMAL');
  return db;
}

/** The migration files in number order; two with one number are refused. */
export function migrationFiles(dir = MIGRATIONS_DIR): { id: number; file: string }[] {
  const files = readdirSync(dir)
    .filter((f) => /^\d{3}_[a-z0-9_]+\.sql$/.test(f))
    .sort();
  const seen = new Map<number, string>();
  for (const f of files) {
    const id = Number(f.slice(0, 3));
    if (seen.has(id)) throw new Error(`two migrations numbered ${id}: ${seen.get(id)} and ${f}`);
    seen.set(id, f);
  }
  return files.map((file) => ({ id: Number(file.slice(0, 3)), file }));
}

/** Applies, in number order, every migration file not yet applied; each one inside its own transaction. */
export function migrate(db: Db, dir = MIGRATIONS_DIR): string[] {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (id INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)');
  const applied = new Set((db.prepare('SELECT id FROM schema_migrations').all() as { id: number }[]).map((r) => r.id));
  const done: string[] = [];
  const record = db.prepare('INSERT INTO schema_migrations (id, name, applied_at) VALUES (?, ?, ?)');
  for (const { id, file: f } of migrationFiles(dir)) {
    if (applied.has(id)) continue;
    const sql = readFileSync(path.join(dir, f), 'utf8');
    db.transaction(() => {
      db.exec(sql);
      record.run(id, f, new Date().toISOString());
    })();
    done.push(f);
  }
  const broken = db.pragma('foreign_key_check') as unknown[];
  if (broken.length > 0) throw new Error(`foreign key check failed after migrations: ${JSON.stringify(broken.slice(0, 5))}`);
  return done;
}
