// A full disk: every write answers 507 storage_full, deletes still work, and the server recovers by itself.
import { existsSync, mkdtempSync, openSync, closeSync, rmSync, writeSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, test } from 'vitest';
import { engines, expectError, signedInUser, startServer, type SignedInUser, type TestServer } from './helpers.js';
import { newPet } from './petHelpers.js';

/**
 * The long text makes each entry take real room, so a database that cannot grow runs out after few
 * of them.
 */
const ENTRY = { kind: 'note', title: 'Lungo', text: 'x'.repeat(3900), happened_at: '2025-06-01T10:00:00', for_vet: false };

async function entries(user: SignedInUser, petId: number, n: number): Promise<number[]> {
  // Entries are made one after another, so the ids come back in order. The full-disk writes below
  // use the first three, so `n` must be at least 3.
  const ids: number[] = [];
  for (let i = 0; i < n; i++) ids.push((await user.request('POST', `/pets/${petId}/diary`, { body: ENTRY })).body.id);
  return ids;
}

/** The writes a user might try on a full disk, each with the status it must get. */
async function writesOnFullDisk(server: TestServer, ada: SignedInUser, petId: number, entryIds: number[]) {
  // The requests run in the order written. The deletes come after the writes that must be refused,
  // so the room they free cannot let one of those through.
  return [
    ['new diary entry', (await ada.request('POST', `/pets/${petId}/diary`, { body: ENTRY })).status],
    ['changed diary entry', (await ada.request('PUT', `/diary/${entryIds[0]}`, { body: ENTRY })).status],
    ['new pet', (await ada.request('POST', '/pets', { body: { name: 'Fido', species: 'dog' } })).status],
    ['changed pet', (await ada.request('PATCH', `/pets/${petId}`, { body: { notes: 'y'.repeat(2000) } })).status],
    ['deleted entry', (await ada.request('DELETE', `/diary/${entryIds[1]}`)).status],
    ['deleted entry', (await ada.request('DELETE', `/diary/${entryIds[2]}`)).status],
    ['signing in', (await server.request('POST', '/auth/login', { body: { email: ada.email, password: ada.password } })).status],
  ];
}

/**
 * Compared position by position with the list above, so both must keep the same order and labels.
 */
const EXPECTED = [
  ['new diary entry', 507],
  ['changed diary entry', 507],
  ['new pet', 507],
  ['changed pet', 507],
  ['deleted entry', 204],
  ['deleted entry', 204],
  ['signing in', 200],
];

describe.skipIf(engines)('a database that cannot grow', () => {
  test('the first refusal releases the reserve; writes then answer 507 at once, deletes and sign-ins work; the reserve is back once there is room', async () => {
    const server = await startServer({ storageReserveBytes: 1024 * 1024 });
    const reserve = path.join(server.settings.dataDir, 'space-reserve');
    expect(existsSync(reserve)).toBe(true);
    const ada = await signedInUser(server);
    const pet = await newPet(ada);
    const ids = await entries(ada, pet.id, 3);
    const { sql } = server.app;
    const pages = Number((await sql.get<{ page_count: number }>('PRAGMA page_count'))!.page_count);
    // With the limit set to the present page count the file cannot grow. New rows can use only the
    // free space already inside it.
    await sql.run(`PRAGMA max_page_count = ${pages}`);
    let res = await ada.request('POST', `/pets/${pet.id}/diary`, { body: ENTRY });
    // Some entries may still fit in that space, so the loop goes on until the first one is
    // refused, giving up after 50.
    for (let i = 0; i < 50 && res.status === 201; i++) res = await ada.request('POST', `/pets/${pet.id}/diary`, { body: ENTRY });
    expectError(res, 507, 'storage_full');
    expect(existsSync(reserve)).toBe(false);
    // Room again in the database, but not yet looked at: writes stay refused, deletes go through.
    await sql.run('PRAGMA max_page_count = 1073741823');
    // The limit is already lifted, so these 507s come from what the server remembers, not from
    // SQLite.
    expect(await writesOnFullDisk(server, ada, pet.id, ids)).toEqual(EXPECTED);
    // Only the clock moves between the refusals above and the accepted write below.
    server.clock.advance(10_000);
    expect((await ada.request('POST', `/pets/${pet.id}/diary`, { body: ENTRY })).status).toBe(201);
    expect(existsSync(reserve)).toBe(true);
  });
});

// A real small file system (a tmpfs of a few MB, mounted by whoever runs the tests), filled to the last byte.
const SMALL_DISK = process.env.RUFOCARE_TEST_SMALL_DISK;

describe.skipIf(engines || !SMALL_DISK)('a real disk filled up', () => {
  test('writes answer 507, deletes and sign-ins work, and once room is made writes work again', async () => {
    // Database, reserve and filler share the small disk, so the filler takes the very room the
    // server needs.
    const dataDir = mkdtempSync(path.join(SMALL_DISK!, 'data-'));
    const filler = path.join(SMALL_DISK!, 'filler');
    const server = await startServer({ dataDir, storageReserveBytes: 512 * 1024 });
    try {
      const ada = await signedInUser(server);
      const pet = await newPet(ada);
      const ids = await entries(ada, pet.id, 5);
      const fd = openSync(filler, 'w');
      try {
        // The loop has no end condition: it runs until a write throws. A last write that fits only
        // in part is not an error, so the disk is full when the next one fails.
        for (const block = Buffer.alloc(64 * 1024); ; ) writeSync(fd, block);
      } catch (err) {
        expect((err as { code?: string }).code).toBe('ENOSPC');
      } finally {
        // The file must be closed before it is deleted, since on Unix the space of a deleted file
        // is freed only once nobody holds it open.
        closeSync(fd);
      }
      // Nothing has been refused yet here, so the first request in the list is the one that
      // discovers the full disk.
      expect(await writesOnFullDisk(server, ada, pet.id, ids)).toEqual(EXPECTED);
      rmSync(filler);
      server.clock.advance(10_000);
      expect((await ada.request('POST', `/pets/${pet.id}/diary`, { body: ENTRY })).status).toBe(201);
    } finally {
      // After a passing run the filler is already gone, which `force` tolerates. After a failure
      // this gives the disk back to later runs.
      rmSync(filler, { force: true });
    }
  });
});
