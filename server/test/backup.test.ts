// Backups of the data folder: taken while the server writes, restored by starting a server on the copy.
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { runBackup } from '../src/backup/backup.js';
import { type BackupSettings, planBackup } from '../src/backup/plan.js';
import { migrate, openDatabase } from '../src/db/index.js';
import { engines, startServer, type SignedInUser, signedInUser, type TestServer } from './helpers.js';
import { JPEG, newPet, PDF, upload } from './petHelpers.js';

const folders: string[] = [];
function tempFolder(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'rufocare-backup-'));
  folders.push(dir);
  return dir;
}
afterAll(() => {
  for (const dir of folders) rmSync(dir, { recursive: true, force: true });
});

/** A data folder with a migrated database and nothing else, as the backup of a never-used server sees it. */
async function dataFolder(): Promise<{ dataDir: string; settings: BackupSettings }> {
  const dataDir = tempFolder();
  const db = openDatabase(path.join(dataDir, 'rufocare.db'));
  await migrate(db);
  db.close();
  return { dataDir, settings: { dataDir, databaseUrl: null, objectStore: null, secret: null, textsDir: path.join(dataDir, 'texts') } };
}

/** A PDF told apart from the others by its filler, big enough for copying to take a while. */
const pdf = (n: number) => Buffer.concat([PDF, Buffer.alloc(256 * 1024, n % 251)]);

/** The backup command as an operator runs it, in a process of its own. */
async function backupCommand(dataDir: string, folder: string): Promise<{ code: number | null; out: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/backup/main.ts', folder], {
    cwd: path.resolve(import.meta.dirname, '..'),
    env: { ...process.env, RUFOCARE_ENV: 'test', RUFOCARE_DATA_DIR: dataDir },
  });
  let out = '';
  child.stdout.on('data', (d: Buffer) => (out += d.toString()));
  child.stderr.on('data', (d: Buffer) => (out += d.toString()));
  const [code] = (await once(child, 'exit')) as [number | null];
  return { code, out };
}

async function download(server: TestServer, url: string): Promise<{ status: number; bytes: Buffer }> {
  const res = await fetch(url.replace(/^https?:\/\/[^/]+/, server.url));
  return { status: res.status, bytes: Buffer.from(await res.arrayBuffer()) };
}

interface Acknowledged {
  entries: { id: number; title: string }[];
  pets: number[];
  documents: { id: number; n: number }[];
}

/** Writes of every kind, one after another until told to stop, each recorded once acknowledged. */
function keepWriting(ada: SignedInUser, server: TestServer, petId: number, from: number) {
  const acked: Acknowledged = { entries: [], pets: [], documents: [] };
  let stop = false;
  const done = (async () => {
    for (let i = from; !stop; i++) {
      const title = `Passeggiata ${i}`;
      const entry = await ada.request('POST', `/pets/${petId}/diary`, { body: { kind: 'note', title, happened_at: '2026-06-01T10:00:00' } });
      expect(entry.status, entry.text).toBe(201);
      acked.entries.push({ id: entry.body.id, title });
      const doc = await upload(server, ada, 'POST', `/pets/${petId}/attachments`, pdf(i), { purpose: 'document', title: `Esame ${i}` }, { name: 'esame.pdf' });
      expect(doc.status, doc.text).toBe(201);
      acked.documents.push({ id: doc.body.id, n: i });
      // A new photo deletes the one before: files go as well as come while the copy runs.
      expect((await upload(server, ada, 'PUT', `/pets/${petId}/photo`, JPEG)).status).toBe(200);
      if (i % 5 === 0 && acked.pets.length < 30) acked.pets.push((await newPet(ada, { name: `Fido ${i}` })).id);
    }
  })();
  return {
    acked,
    /** How many writes of each kind had been acknowledged so far. */
    /** Waits for that many documents; a write that fails fails the wait. */
    until: async (documents: number) => {
      while (acked.documents.length < documents) await Promise.race([done, new Promise((resolve) => setTimeout(resolve, 20))]);
    },
    mark: () => ({ entries: acked.entries.length, pets: acked.pets.length, documents: acked.documents.length }),
    stop: async () => {
      stop = true;
      await done;
    },
  };
}

describe.skipIf(engines)('a backup of a server on SQLite and the data folder', () => {
  test('taken while the server writes, it restores every write acknowledged before it began, with its files', async () => {
    const server = await startServer();
    const ada = await signedInUser(server);
    const rufo = await newPet(ada);
    // Enough files that copying them overlaps the writes.
    const writer = keepWriting(ada, server, rufo.id, 0);
    await writer.until(40);
    const copy = path.join(tempFolder(), 'copy');
    const before = writer.mark();
    const backup = await backupCommand(server.settings.dataDir, copy);
    const after = writer.mark();
    await writer.stop();
    expect(backup.code, backup.out).toBe(0);
    expect(backup.out).not.toMatch(/Warning/);
    expect(backup.out).toMatch(/rufocare\.db\s+1 file/);
    expect(after.documents, 'writes went on during the backup').toBeGreaterThan(before.documents);

    expect(statSync(path.join(copy, 'secret.key')).mode & 0o777).toBe(0o600);
    expect(readdirSync(copy).sort()).toEqual(['exports', 'rufocare.db', 'secret.key', 'uploads']);
    const db = new Database(path.join(copy, 'rufocare.db'), { readonly: true });
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    db.close();

    const restored = await startServer({ dataDir: copy });
    const call = (p: string) => restored.request('GET', p, { token: ada.access_token });
    for (const { id, title } of writer.acked.entries.slice(0, before.entries)) {
      expect((await call(`/diary/${id}`)).body?.title).toBe(title);
    }
    for (const id of writer.acked.pets.slice(0, before.pets)) expect((await call(`/pets/${id}`)).status).toBe(200);
    const documents = new Map<number, string>(((await call(`/pets/${rufo.id}/documents`)).body as { id: number; url: string }[]).map((d) => [d.id, d.url]));
    for (const { id, n } of writer.acked.documents.slice(0, before.documents)) {
      expect(documents.has(id), `document ${id}`).toBe(true);
      const file = await download(restored, documents.get(id)!);
      expect(file.status).toBe(200);
      expect(file.bytes.equals(pdf(n))).toBe(true);
    }
    // Whatever the copy holds, written during the backup or not, has its file.
    for (const url of documents.values()) expect((await download(restored, url)).status).toBe(200);
    const photo = (await call(`/pets/${rufo.id}`)).body.photo_url as string;
    expect((await download(restored, photo)).status).toBe(200);
  }, 120_000);

  test.each([
    ['a folder that holds anything', (root: string) => (writeFileSync(path.join(root, 'old.txt'), 'kept'), root), /not empty/],
    ['a folder whose parent is missing', (root: string) => path.join(root, 'missing', 'copy'), /does not exist/],
    ['a folder inside the data folder', (_root: string, dataDir: string) => path.join(dataDir, 'copy'), /inside the data folder/],
  ])('refuses %s, and writes nothing', async (_name, target, message) => {
    const { dataDir, settings } = await dataFolder();
    const root = tempFolder();
    const folder = target(root, dataDir);
    await expect(runBackup(settings, folder)).rejects.toThrow(message);
    expect(readdirSync(root).filter((n) => n !== 'old.txt')).toEqual([]);
    expect(readdirSync(dataDir)).toEqual(['rufocare.db']);
  });

  test('follows no symbolic link out of the data folder, and says what it left out', async () => {
    const { dataDir, settings } = await dataFolder();
    mkdirSync(path.join(dataDir, 'uploads'));
    const outside = path.join(tempFolder(), 'private.txt');
    writeFileSync(outside, 'not the server’s');
    symlinkSync(outside, path.join(dataDir, 'uploads', `${'a'.repeat(32)}.jpg`));
    writeFileSync(path.join(dataDir, 'secret.key'), `${'k'.repeat(64)}\n`, { mode: 0o600 });
    const copy = path.join(tempFolder(), 'copy');
    const report = await runBackup(settings, copy);
    expect(readdirSync(path.join(copy, 'uploads'))).toEqual([]);
    expect(readFileSync(path.join(copy, 'secret.key'), 'utf8')).toBe(`${'k'.repeat(64)}\n`);
    expect(report.warnings.join('\n')).toMatch(/symbolic link.*uploads/);
  });
});

describe('what a backup copies, and what it leaves to the services', () => {
  const dataDir = '/srv/rufocare';
  const store = { bucket: 'rufocare-files', endpoint: null, region: 'us-east-1', accessKeyId: null, secretAccessKey: null, forcePathStyle: false, prefix: '' };
  const pg = 'postgres://rufocare:hunter2@db:5432/rufocare';
  test.each([
    ['SQLite and the data folder', null, null, null, { database: `${dataDir}/rufocare.db`, copies: ['secret.key', 'uploads', 'exports', 'texts'] }, []],
    ['SQLite and an object store', null, store, null, { database: `${dataDir}/rufocare.db`, copies: ['secret.key', 'texts'] }, [/bucket "rufocare-files"/]],
    ['PostgreSQL and the data folder', pg, null, 'x'.repeat(32), { database: null, copies: ['uploads', 'exports', 'texts'] }, [/pg_dump/, /RUFOCARE_SECRET/]],
    ['PostgreSQL and an object store', pg, store, 'x'.repeat(32), { database: null, copies: ['texts'] }, [/pg_dump/, /RUFOCARE_SECRET/, /versioning/]],
  ])('%s', (_name, databaseUrl, objectStore, secret, expected, notes) => {
    const plan = planBackup({ dataDir, databaseUrl, objectStore, secret, textsDir: `${dataDir}/texts` });
    expect(plan).toMatchObject(expected);
    expect(plan.elsewhere).toHaveLength(notes.length);
    notes.forEach((note, i) => expect(plan.elsewhere[i]).toMatch(note));
    // The address carries the database's password.
    expect(plan.elsewhere.join('\n')).not.toContain('hunter2');
  });
});
