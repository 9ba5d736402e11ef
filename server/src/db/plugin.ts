// Database layer: SQLite in the data folder, or PostgreSQL when a database address is set; migrated at start, closed with the app.
import fp from 'fastify-plugin';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import path from 'node:path';
import type { Settings } from '../settings.js';
import { migrate, openDatabase } from './index.js';
import { migratePostgres, openPool } from './postgres.js';
import { pgSql, type QueryObserver, sqliteSql, type Sql, timedSql } from './sql.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The asynchronous, portable data layer every query goes through. */
    sql: Sql;
    settings: Settings;
    /** The current moment as an ISO text, from the settings' clock. */
    nowIso(): string;
  }
}

export const dbPlugin = fp(
  async (app, opts: { settings: Settings; observeQuery?: QueryObserver }) => {
    const { settings, observeQuery } = opts;
    mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 });
    chmodSync(settings.dataDir, 0o700);
    let sql: Sql;
    let close: () => Promise<void>;
    let applied: string[];
    if (settings.databaseUrl) {
      const pool = openPool(settings.databaseUrl, settings.databasePoolSize);
      try {
        applied = await migratePostgres(pool);
      } catch (err) {
        await pool.end();
        throw err;
      }
      sql = pgSql(pool);
      close = () => pool.end();
    } else {
      const file = path.join(settings.dataDir, 'rufocare.db');
      // Readable by the server's user only; SQLite gives its -wal and -shm files the same mode.
      closeSync(openSync(file, 'a', 0o600));
      for (const f of [file, `${file}-wal`, `${file}-shm`]) if (existsSync(f)) chmodSync(f, 0o600);
      const db = openDatabase(file);
      try {
        applied = await migrate(db);
      } catch (err) {
        db.close();
        throw err;
      }
      sql = sqliteSql(db);
      close = async () => {
        db.close();
      };
    }
    if (applied.length > 0) app.log.info({ applied }, 'database migrated');
    app.decorate('sql', observeQuery ? timedSql(sql, observeQuery) : sql);
    app.decorate('settings', settings);
    app.decorate('nowIso', () => settings.now().toISOString());
    app.addHook('onClose', async () => {
      await close();
    });
  },
  { name: 'db' },
);
