// Room kept for deletes on a full disk. A file of reserved bytes sits in the data folder; the first
// write that finds the disk full removes it, and from then on only deletes (and sign-ins) are served
// until the disk has room again, so that the freed room goes to users clearing space, not to new data.
import fp from 'fastify-plugin';
import { closeSync, existsSync, openSync, rmSync, writeSync } from 'node:fs';
import { statfs } from 'node:fs/promises';
import path from 'node:path';
import { ApiFailure, fail, isDiskFull } from './errors.js';

/** How often, at most, a full disk is looked at again. */
const RECHECK_MS = 5_000;
const CHUNK = Buffer.alloc(1024 * 1024);
const WRITES = new Set(['POST', 'PUT', 'PATCH']);

declare module 'fastify' {
  interface FastifyInstance {
    /** Whether the disk was found full and writes other than deletes are refused. */
    storageFull(): boolean;
  }
}

/** Writes the reserve; false, leaving nothing behind, when the disk has not that much room. */
function fillReserve(file: string, bytes: number): boolean {
  const fd = openSync(file, 'w', 0o600);
  try {
    for (let written = 0; written < bytes; written += CHUNK.length) writeSync(fd, CHUNK, 0, Math.min(CHUNK.length, bytes - written));
    return true;
  } catch (err) {
    if (!isDiskFull(err)) throw err;
    return false;
  } finally {
    closeSync(fd);
  }
}

export const storageReservePlugin = fp(
  async (app) => {
    const { settings } = app;
    const bytes = settings.storageReserveBytes;
    let full = false;
    app.decorate('storageFull', () => full);
    if (bytes <= 0) return;
    const file = path.join(settings.dataDir, 'space-reserve');
    let checkedAt = 0;

    const release = () => {
      full = true;
      checkedAt = settings.now().getTime();
      rmSync(file, { force: true });
      app.log.error({ code: 'storage_full' }, 'disk full: reserve released, only deletes are served until there is room again');
    };
    const recheck = async () => {
      checkedAt = settings.now().getTime();
      const fsStats = await statfs(settings.dataDir);
      // Room for the reserve and as much again for the data.
      if (fsStats.bavail * fsStats.bsize < 2 * bytes) return;
      if (!fillReserve(file, bytes)) {
        rmSync(file, { force: true });
        return;
      }
      full = false;
      app.log.warn('disk has room again: reserve restored, writes served');
    };

    if (!existsSync(file) && !fillReserve(file, bytes)) release();

    app.addHook('onRequest', async (request) => {
      if (!full || !WRITES.has(request.method) || request.routeOptions.config?.duringMaintenance) return;
      if (settings.now().getTime() - checkedAt >= RECHECK_MS) await recheck();
      if (full) throw fail(507, 'storage_full');
    });
    app.addHook('onError', async (_request, _reply, error) => {
      const diskFull = isDiskFull(error) || (error instanceof ApiFailure && error.code === 'storage_full');
      if (diskFull && !full) release();
    });
  },
  { name: 'storageReserve', dependencies: ['db'] },
);
