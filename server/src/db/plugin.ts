// Database layer: opens data/rufocare.db, migrates it, and closes it with the app.
import fp from 'fastify-plugin';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Settings } from '../settings.js';
import { migrate, openDatabase } from './index.js';
import { sqliteSql, type Sql } from './sql.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The asynchronous, portable data layer; new queries go through it. */
    sql: Sql;
    settings: Settings;
    /** The current moment as an ISO text, from the settings' clock. */
    nowIso(): string;
  }
}

export const dbPlugin = fp(
  async (app, opts: { settings: Settings }) => {
    const { settings } = opts;
    mkdirSync(settings.dataDir, { recursive: true });
    const db = openDatabase(path.join(settings.dataDir, 'rufocare.db'));
    try {
      const applied = migrate(db);
      if (applied.length > 0) app.log.info({ applied }, 'database migrated');
    } catch (err) {
      db.close();
      throw err;
    }
    app.decorate('sql', sqliteSql(db));
    app.decorate('settings', settings);
    app.decorate('nowIso', () => settings.now().toISOString());
    app.addHook('onClose', async () => {
      db.close();
    });
  },
  { name: 'db' },
);
