// Stored uploads: `app.files` (the folder or the object store) and `app.fileLinks` (signed links to them).
import fp from 'fastify-plugin';
import path from 'node:path';
import { referencedFiles } from '../data/attachments.js';
import { FileLinks } from './links.js';
import { S3Store } from './s3.js';
import { DiskStore, type FileStore } from './store.js';

declare module 'fastify' {
  interface FastifyInstance {
    files: FileStore;
    fileLinks: FileLinks;
    /** The signed link of a stored file, or null without one. */
    fileUrl(name: string | null | undefined): string | null;
  }
}

/** Files younger than this are never swept: an upload may be on its way to its record. */
const SWEEP_GRACE_MS = 60 * 60 * 1000;

export const filesPlugin = fp(
  async (app) => {
    const { objectStore } = app.settings;
    const store: FileStore = objectStore ? new S3Store(objectStore) : new DiskStore(path.join(app.settings.dataDir, 'uploads'));
    const links = new FileLinks(app.secret, app.settings.publicUrl);
    app.decorate('files', store);
    app.decorate('fileLinks', links);
    app.decorate('fileUrl', (name: string | null | undefined) => (name ? links.url(name, app.settings.now().getTime()) : null));
    app.addHook('onReady', async () => {
      try {
        const removed = await store.sweep(new Set(await referencedFiles(app.sql)), SWEEP_GRACE_MS, app.settings.now().getTime());
        if (removed > 0) app.log.info({ removed }, 'removed files no record refers to');
      } catch (err) {
        // Leftovers wait for the next start; the service itself is not held up by them.
        app.log.warn({ err }, 'could not sweep the stored files');
      }
    });
    app.addHook('onClose', async () => store.close());
  },
  { name: 'files', dependencies: ['db', 'auth'] },
);
