// Answers that protect the server and its data: headers, file modes, broken forms, a full disk, slow bodies.
import { createWriteStream, readdirSync, statSync } from 'node:fs';
import { connect } from 'node:net';
import path from 'node:path';
import { beforeAll, describe, expect, test } from 'vitest';
import { loadSettings } from '../src/settings.js';
import type { DiskStore } from '../src/files/store.js';
import { engines, expectError, signedInUser, startServer, type SignedInUser, type TestServer } from './helpers.js';
import { JPEG, newPet, PDF, upload } from './petHelpers.js';

/**
 * One server and one user serve almost the whole file, so a test that alters the server has to put
 * it back, and tests take a new pet instead of expecting empty data.
 */
let server: TestServer;
let ada: SignedInUser;

beforeAll(async () => {
  server = await startServer();
  ada = await signedInUser(server);
});

/**
 * Drops the file type bits from st_mode and keeps the permissions: 0o100600 becomes 0o600.
 */
const mode = (p: string) => statSync(p).mode & 0o777;

describe('headers', () => {
  test('every answer carries the security headers; pages their policy; pictures may be shown by the app elsewhere', async () => {
    // A data route, a page and an unknown path: the headers must be there even when no route
    // handles the request.
    for (const p of ['/config', '/termini', '/nowhere']) {
      const res = await server.request('GET', p);
      expect(res.headers.get('x-content-type-options'), p).toBe('nosniff');
      expect(res.headers.get('x-frame-options'), p).toBe('SAMEORIGIN');
      expect(res.headers.get('strict-transport-security'), p).toContain('max-age=');
      // The web app runs on another origin than the server; a stricter value would make browsers
      // refuse to show it the pictures.
      expect(res.headers.get('cross-origin-resource-policy'), p).toBe('cross-origin');
    }
    expect((await server.request('GET', '/termini')).headers.get('content-security-policy')).toContain("default-src 'none'");
  });

  test('what a signed-in user reads is never cached; public answers keep their own rule', async () => {
    expect((await ada.request('GET', '/me')).headers.get('cache-control')).toBe('no-store');
    expect((await ada.request('GET', '/pets')).headers.get('cache-control')).toBe('no-store');
    // null means that no cache header was sent, so the no-store rule must not spread to public
    // pages.
    expect((await server.request('GET', '/termini')).headers.get('cache-control')).toBeNull();
  });

  test.each([
    ['a PDF opens in a sandbox, never as a page of the server', PDF, 'document', 'inline', 'sandbox'],
    ['a picture is shown in place', JPEG, 'document', 'inline', "default-src 'none'"],
  ])('%s', async (_name, file, purpose, disposition, policy) => {
    const pet = await newPet(ada);
    const up = await upload(server, ada, 'POST', `/pets/${pet.id}/attachments`, file, { purpose }, { name: 'x' });
    expect(up.status, up.text).toBe(201);
    const link = new URL(up.body.url);
    // Only the path and query of the link are kept and sent to this server's address, as its host
    // may be another one. The query has to stay because it carries the signature. No token is
    // sent: the link alone opens the file.
    const served = await fetch(server.url + link.pathname + link.search);
    expect(served.headers.get('content-disposition')).toBe(disposition);
    expect(served.headers.get('content-security-policy')).toContain(policy);
  });
});

// The PostgreSQL pass keeps data and uploads elsewhere.
describe.skipIf(engines)('files on disk', () => {
  test('the data folder, the database and the uploads are the server user’s only', async () => {
    const pet = await newPet(ada);
    // Uploading first makes sure the loop over the uploads folder has a file to check.
    expect((await upload(server, ada, 'POST', `/pets/${pet.id}/attachments`, JPEG, { purpose: 'booklet' })).status).toBe(201);
    const data = server.settings.dataDir;
    expect(mode(data)).toBe(0o700);
    // The -wal and -shm files are SQLite's companions to an open database, and the first holds
    // recent writes, so they need the same mode as the database. Pairing name and mode shows in a
    // failure which file is wrong.
    for (const f of ['rufocare.db', 'rufocare.db-wal', 'rufocare.db-shm']) expect([f, mode(path.join(data, f))]).toEqual([f, 0o600]);
    const uploads = path.join(data, 'uploads');
    expect(mode(uploads)).toBe(0o700);
    for (const f of readdirSync(uploads)) expect([f, mode(path.join(uploads, f))]).toEqual([f, 0o600]);
  });
});

describe('browser origins', () => {
  test.each([
    ['development allows this machine', { RUFOCARE_ENV: 'development' }, true],
    ['production does not', { RUFOCARE_ENV: 'production' }, false],
    ['production does when listed', { RUFOCARE_ENV: 'production', RUFOCARE_CORS_ORIGINS: 'https://app.example.com,localhost' }, true],
    ['a list without it replaces it', { RUFOCARE_ENV: 'development', RUFOCARE_CORS_ORIGINS: 'https://app.example.com' }, false],
  ])('%s', (_name, env, want) => {
    // The environment is passed in as an object, so the cases don't touch process.env. Once an
    // origin list is set it decides alone: `localhost` has to be an entry of it, even in
    // development.
    expect(loadSettings(env, '/tmp').corsLocalhost).toBe(want);
  });
});

describe('broken forms', () => {
  // Sends the body as a raw string, since FormData would always build a well-formed one with a
  // matching boundary.
  const post = async (contentType: string, body: string) => {
    const pet = await newPet(ada);
    return fetch(`${server.url}/pets/${pet.id}/attachments`, { method: 'POST', headers: { authorization: `Bearer ${ada.access_token}`, 'content-type': contentType }, body });
  };
  // One complete field without the closing delimiter, so every body built from it also ends too
  // early.
  const part = (boundary: string) => `--${boundary}\r\nContent-Disposition: form-data; name="purpose"\r\n\r\nbooklet\r\n`;

  test.each([
    ['no boundary', 'multipart/form-data', part('abc')],
    ['a boundary the body does not use', 'multipart/form-data; boundary=xyz', part('abc')],
    ['a body cut short', 'multipart/form-data; boundary=abc', `${part('abc')}--abc\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n\r\n\xff\xd8\xff`],
    ['an empty body', 'multipart/form-data; boundary=abc', ''],
  ])('%s is refused as invalid data', async (_name, contentType, body) => {
    const res = await post(contentType, body);
    // Read as text before parsing, so that the raw answer can serve as the failure message.
    const text = await res.text();
    expect([res.status, JSON.parse(text).detail.code], text).toEqual([422, 'validation_error']);
  });
});

describe.skipIf(engines)('a full disk', () => {
  test('an upload that does not fit answers 507 and leaves nothing behind; the next one, with room again, works', async () => {
    const pet = await newPet(ada);
    const store = server.app.files as DiskStore;
    // Earlier tests left uploads here, so the count is compared rather than expected to be zero.
    const before = readdirSync(store.dir).length;
    // Bound to the store, because the original is put back later as a plain property and must keep
    // its `this`.
    const real = store.output.bind(store);
    // On Linux /dev/full opens normally but fails each write with ENOSPC, so the error comes in
    // the middle of the upload, as on a full disk.
    store.output = () => createWriteStream('/dev/full');
    try {
      expectError(await upload(server, ada, 'POST', `/pets/${pet.id}/attachments`, JPEG, { purpose: 'booklet' }), 507, 'storage_full');
    } finally {
      // Restored even when the assertion fails; otherwise later uploads on the shared server would
      // fail too.
      store.output = real;
    }
    expect(readdirSync(store.dir).length).toBe(before);
    // The pet is new, so an empty list shows that the failed upload left no record either.
    expect((await ada.request('GET', `/pets/${pet.id}/attachments?purpose=booklet`)).body).toEqual([]);
    expect((await upload(server, ada, 'POST', `/pets/${pet.id}/attachments`, JPEG, { purpose: 'booklet' })).status).toBe(201);
  });

  test('a database that cannot grow answers 507 without a half-made record, and recovers by itself', async () => {
    const pet = await newPet(ada);
    const { sql } = server.app;
    const pages = Number((await sql.get<{ page_count: number }>('PRAGMA page_count'))!.page_count);
    const entry = { kind: 'note', title: 'Lungo', text: 'x'.repeat(3900), happened_at: '2025-06-01T10:00:00', for_vet: false };
    // Capping the database at its present page count stops the file from growing; only space
    // already free inside it can still be used.
    await sql.run(`PRAGMA max_page_count = ${pages}`);
    try {
      let res = await ada.request('POST', `/pets/${pet.id}/diary`, { body: entry });
      // Some entries may still fit into free pages, so it posts until the first refusal. At 3900
      // characters each, they use that space up quickly. The bound of 50 ends the loop if nothing
      // is ever refused, and expectError then fails.
      for (let i = 0; i < 50 && res.status === 201; i++) res = await ada.request('POST', `/pets/${pet.id}/diary`, { body: entry });
      expectError(res, 507, 'storage_full');
    } finally {
      // Lifts the cap to 2^30 - 1 pages, far beyond what the tests need. Without this every later
      // write that needs a new page would fail.
      await sql.run('PRAGMA max_page_count = 1073741823');
    }
    // How many entries fitted depends on the free space, so the number is read back instead of
    // assumed.
    const kept = (await ada.request('GET', `/pets/${pet.id}/diary`)).body.length;
    expect((await ada.request('POST', `/pets/${pet.id}/diary`, { body: entry })).status).toBe(201);
    expect((await ada.request('GET', `/pets/${pet.id}/diary`)).body.length).toBe(kept + 1);
  });
});

describe('slow bodies', () => {
  test('a body that stops coming is cut after the connection time limit', async () => {
    // A server of its own, so that the short limit can't cut off requests of the other tests.
    const slow = await startServer({ connectionTimeoutMs: 300 });
    const { port } = new URL(slow.url);
    const cut = await new Promise<boolean>((resolve) => {
      const socket = connect(Number(port), '127.0.0.1', () => {
        // Promises 100 bytes and sends one, then stays silent, so the server is left waiting for
        // the rest.
        socket.write('POST /auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{');
      });
      // Turns a missing cut into a plain `false` instead of a test that hangs. destroy() also
      // leads to a close event, but the promise is settled by then and the later resolve(true) has
      // no effect.
      const safety = setTimeout(() => {
        socket.destroy();
        resolve(false);
      }, 5000);
      socket.on('close', () => {
        clearTimeout(safety);
        resolve(true);
      });
      // A reset connection emits an error first, and an error event without a listener would be
      // thrown. The close event that follows gives the result.
      socket.on('error', () => undefined);
    });
    expect(cut).toBe(true);
  });
});
