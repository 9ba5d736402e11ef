/*
 * Checks the two probes of the server: whether it is alive and whether it can take work. Both must
 * answer outside the rules for app requests, and readiness must name what is failing while
 * liveness stays 200. Each test starts its own server, since one of them breaks its file store and
 * marks it as stopping.
 */
import { rmSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import { DiskStore } from '../src/files/store.js';
import { engines, expectError, startServer } from './helpers.js';

describe('health and readiness', () => {
  test('alive and ready answer without a token or an app build', async () => {
    // Build 1 is below the minimum of 50 and maintenance is on, so ordinary app requests have two
    // reasons to be turned away.
    const server = await startServer({ minBuild: 50, maintenance: { active: true, endsAt: null, message: null, messages: null } });
    for (const p of ['/healthz', '/readyz']) {
      const res = await server.request('GET', p, { headers: { 'x-app-build': '1' } });
      expect({ p, status: res.status, body: res.body }).toEqual({ p, status: 200, body: { status: 'ok' } });
    }
  });

  test('not ready while stopping, or when the file store cannot be reached; alive all the same', async () => {
    const server = await startServer(
      engines ? { objectStore: { bucket: 'not-there', endpoint: engines.s3Endpoint, region: 'us-east-1', accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER', forcePathStyle: true, prefix: '' } } : {},
    );
    // Without the engines files live on disk, and removing the folder does what the missing bucket
    // does otherwise.
    if (server.app.files instanceof DiskStore) rmSync(server.app.files.dir, { recursive: true, force: true });
    expect(expectError(await server.request('GET', '/readyz'), 503, 'not_ready').failing).toEqual(['files']);
    server.app.stopping = true;
    // The store is still unreachable, yet stopping is reported alone.
    expect(expectError(await server.request('GET', '/readyz'), 503, 'not_ready').failing).toEqual(['stopping']);
    expect((await server.request('GET', '/healthz')).status).toBe(200);
  });
});
