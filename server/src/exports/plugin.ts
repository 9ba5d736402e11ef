// Data-export archives: `app.exportArchives` builds them into their own folder of the file store,
// hands out links that expire, and deletes each archive once its link has expired.
import { createHmac, timingSafeEqual } from 'node:crypto';
import fp from 'fastify-plugin';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { deleteExport, exportExists, exportFiles, exportsExpiredBefore, exportsOfUser, insertExport } from '../data/exports.js';
import { S3Store } from '../files/s3.js';
import { DiskStore, type FileStore } from '../files/store.js';
import { writeArchive } from './archive.js';

declare module 'fastify' {
  interface FastifyInstance {
    exportArchives: ExportArchives;
  }
}

/** How long an archive's link works before the archive is deleted. */
export const EXPORT_TTL_MS = 24 * 60 * 60 * 1000;
const CLEANUP_EVERY_MS = 10 * 60 * 1000;
/** Archives younger than this are never swept at start-up: one may be on its way to its record. */
const SWEEP_GRACE_MS = 60 * 60 * 1000;

export interface ExportArchives {
  /** Where the archives are kept. */
  readonly store: FileStore;
  /** Builds the user's archive; resolves with its link once it is complete. */
  create(userId: number, account: unknown): Promise<{ url: string; expires_at: string }>;
  /** Whether a link is genuine and still valid, with the stream of the archive when it is. */
  open(name: string, e: unknown, s: unknown): Promise<{ state: 'ok'; stream: Readable; size: number } | { state: 'forged' | 'expired' }>;
  /** Deletes every archive of a user (the account is going). */
  removeOf(userId: number): Promise<void>;
  /** Deletes the archives whose links have expired; gives how many. */
  removeExpired(): Promise<number>;
}

export const exportsPlugin = fp(
  async (app) => {
    const { sql } = app;
    const { objectStore } = app.settings;
    // Beside the uploads, never among them: the uploads' sweep must not see the archives.
    const store: FileStore = objectStore
      ? new S3Store({ ...objectStore, prefix: `${objectStore.prefix}exports/` })
      : new DiskStore(path.join(app.settings.dataDir, 'exports'));
    const key = createHmac('sha256', app.secret).update('rufocare data exports').digest();
    const now = () => app.settings.now().getTime();
    const signature = (name: string, exp: number) => createHmac('sha256', key).update(`${name}\n${exp}`).digest('base64url');

    const removeRows = async (rows: { id: number; file: string }[]) => {
      for (const row of rows) {
        await store.remove(row.file);
        await deleteExport(sql, row.id);
      }
      return rows.length;
    };

    async function build(userId: number, account: unknown): Promise<{ url: string; expires_at: string }> {
      const { name, stream: out, finished } = store.create('zip');
      try {
        const italian = app.texts.table('it').texts;
        const categoryName = (category: string) => String(italian[`expenses.category.${category}`] ?? category);
        await writeArchive({ sql, files: app.files, userId, account, out, finished, categoryName });
      } catch (err) {
        out.destroy();
        await store.remove(name);
        throw err;
      }
      const exp = Math.ceil((now() + EXPORT_TTL_MS) / 1000);
      const expiresAt = new Date(exp * 1000).toISOString();
      await insertExport(sql, userId, name, expiresAt, new Date(now()).toISOString());
      return { url: `${app.settings.publicUrl}/exports/${name}?e=${exp}&s=${signature(name, exp)}`, expires_at: expiresAt };
    }

    // One archive per account at a time: asking again while it is being built gets the same link.
    const building = new Map<number, Promise<{ url: string; expires_at: string }>>();

    const archives: ExportArchives = {
      store,
      create(userId, account) {
        const pending = building.get(userId);
        if (pending) return pending;
        const job = build(userId, account).finally(() => building.delete(userId));
        building.set(userId, job);
        return job;
      },

      async open(name, e, s) {
        if (!store.validName(name) || typeof e !== 'string' || typeof s !== 'string' || !/^\d{1,12}$/.test(e)) return { state: 'forged' };
        const want = Buffer.from(signature(name, Number(e)));
        const got = Buffer.from(s);
        if (want.length !== got.length || !timingSafeEqual(want, got)) return { state: 'forged' };
        if (Number(e) * 1000 < now()) return { state: 'expired' };
        const size = (await exportExists(sql, name)) ? await store.sizeOf(name) : null;
        const stream = size !== null ? await store.open(name) : null;
        // A genuine link whose archive is gone (its account deleted) counts as run out.
        return stream && size !== null ? { state: 'ok', stream, size } : { state: 'expired' };
      },

      async removeOf(userId) {
        await removeRows(await exportsOfUser(sql, userId));
      },

      async removeExpired() {
        return removeRows(await exportsExpiredBefore(sql, new Date(now()).toISOString()));
      },
    };
    app.decorate('exportArchives', archives);

    const cleanup = async () => {
      try {
        const removed = await archives.removeExpired();
        if (removed > 0) app.log.info({ removed }, 'removed expired data exports');
      } catch (err) {
        app.log.warn({ err }, 'could not remove expired data exports');
      }
    };
    let timer: NodeJS.Timeout | undefined;
    app.addHook('onReady', async () => {
      await cleanup();
      try {
        await store.sweep(new Set(await exportFiles(sql)), SWEEP_GRACE_MS, now());
      } catch (err) {
        app.log.warn({ err }, 'could not sweep the export archives');
      }
      timer = setInterval(() => void cleanup(), CLEANUP_EVERY_MS);
      timer.unref();
    });
    app.addHook('onClose', async () => {
      if (timer) clearInterval(timer);
      store.close();
    });
  },
  { name: 'exports', dependencies: ['db', 'auth', 'files'] },
);
