// Two server processes on one PostgreSQL database and one object store, as behind a load balancer.
import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Settings } from '../src/settings.js';
import { engines, freshStores, type TestServer } from './helpers.js';
import { JPEG, localNow, upload } from './petHelpers.js';

/**
 * Both sides of the rate-limit test use this: each instance receives it through its environment,
 * and the expected answers are built from it. The sign-in test runs under the same low limit.
 */
const AUTH_LIMIT = 5;

/**
 * Binding to port 0 lets the system pick an unused port. The number has to be known before the
 * instance starts, because its port and its public URL are both handed over in its environment.
 */
async function freePort(): Promise<number> {
  const probe = createServer().listen(0, '127.0.0.1');
  // The probe has no address until it is listening, so reading the port earlier would fail on
  // null.
  await once(probe, 'listening');
  const { port } = probe.address() as { port: number };
  probe.close();
  return port;
}

/**
 * `exited` gives the exit code, or null when a signal ended the process.
 */
interface Instance {
  url: string;
  child: ChildProcess;
  exited: Promise<number | null>;
  call(method: string, p: string, body?: unknown, token?: string): Promise<{ status: number; body: any }>;
}

/**
 * Returns as soon as the process is spawned, so callers wait for `ready` before sending requests.
 * Two instances given the same settings share database, secret and bucket, while port and data
 * folder are their own.
 */
async function startInstance(settings: Partial<Settings>): Promise<Instance> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const store = settings.objectStore!;
  const dataDir = mkdtempSync(path.join(tmpdir(), 'rufocare-instance-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: path.resolve(import.meta.dirname, '..'),
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      RUFOCARE_ENV: 'test',
      RUFOCARE_LOG_LEVEL: 'error',
      RUFOCARE_PORT: String(port),
      RUFOCARE_PUBLIC_URL: url,
      RUFOCARE_DATA_DIR: dataDir,
      RUFOCARE_DATABASE_URL: settings.databaseUrl!,
      RUFOCARE_SECRET: settings.secret!,
      RUFOCARE_S3_BUCKET: store.bucket,
      RUFOCARE_S3_ENDPOINT: store.endpoint!,
      RUFOCARE_S3_ACCESS_KEY_ID: store.accessKeyId!,
      RUFOCARE_S3_SECRET_ACCESS_KEY: store.secretAccessKey!,
      RUFOCARE_AUTH_RATE_LIMIT: String(AUTH_LIMIT),
    },
  });
  // The listener is attached right after the spawn, so an exit is caught even if it is awaited
  // much later. The data folder goes only once the process has ended, whichever way that happened.
  const exited = once(child, 'exit').then(([code]) => {
    rmSync(dataDir, { recursive: true, force: true });
    return code as number | null;
  });
  // An empty answer, such as a 204, gives an undefined body. A dropped connection or a reply that
  // isn't JSON rejects, which `burst` relies on to tell unanswered writes apart.
  const call = async (method: string, p: string, body?: unknown, token?: string) => {
    const headers: Record<string, string> = { accept: 'application/json' };
    if (body !== undefined) headers['content-type'] = 'application/json';
    if (token) headers.authorization = `Bearer ${token}`;
    const res = await fetch(url + p, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
    const text = await res.text();
    return { status: res.status, body: text ? JSON.parse(text) : undefined };
  };
  return { url, child, exited, call };
}

/**
 * Polls every 100 ms and counts a refused connection as status 0, meaning not up yet. The loop has
 * no limit of its own: it ends on a 200, on the process exiting with a code, or with the timeout
 * of the hook or test around it.
 */
async function ready(instance: Instance): Promise<void> {
  for (;;) {
    const status = await fetch(`${instance.url}/readyz`).then(
      (r) => r.status,
      () => 0,
    );
    if (status === 200) return;
    if (instance.child.exitCode !== null) throw new Error('instance exited during start');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

// The tests run in order and build on each other: the sign-in test fills `token` and `petId` for
// those after it, and the last two stop first `a`, then `b`.
describe.skipIf(!engines)('several instances on one database and one store', () => {
  let a: Instance;
  let b: Instance;
  let db: pg.Client;
  let stores: Awaited<ReturnType<typeof freshStores>>;
  let token = '';
  let petId = 0;

  beforeAll(async () => {
    stores = await freshStores({ empty: true });
    // Started together on an empty database: one migrates, the other waits for it.
    [a, b] = await Promise.all([startInstance(stores.settings), startInstance(stores.settings)]);
    await Promise.all([ready(a), ready(b)]);
    db = new pg.Client({ connectionString: stores.settings.databaseUrl! });
    await db.connect();
  }, 60_000);

  afterAll(async () => {
    // The optional chaining covers a `beforeAll` that failed halfway. The client disconnects
    // before the drop, since PostgreSQL by default refuses to drop a database that still has
    // sessions.
    for (const i of [a, b]) if (i?.child.exitCode === null) i.child.kill('SIGKILL');
    await db?.end();
    await stores?.drop();
  });

  test('the migrations ran once', async () => {
    const rows = (await db.query('SELECT id, COUNT(*) AS n FROM schema_migrations GROUP BY id HAVING COUNT(*) > 1')).rows;
    expect(rows).toEqual([]);
    // Without this check an empty table would also pass the search for duplicates above.
    expect(Number((await db.query('SELECT COUNT(*) AS n FROM schema_migrations')).rows[0].n)).toBeGreaterThan(5);
  });

  test('an account made on the first signs in on the second', async () => {
    const email = 'due.istanze@example.com';
    expect((await a.call('POST', '/auth/register', { nickname: 'due_istanze', email, password: 'password1', accept_terms: true })).status).toBe(201);
    const mail = (await b.call('GET', `/dev/mail?to=${encodeURIComponent(email)}`)).body as { text: string }[];
    const code = /\b(\d{6})\b/.exec(mail.at(-1)!.text)![1];
    expect((await b.call('POST', '/auth/verify-email', { email, code })).status).toBe(200);
    const login = await b.call('POST', '/auth/login', { email, password: 'password1' });
    expect(login.status).toBe(200);
    token = login.body.access_token;
    const renewed = await a.call('POST', '/auth/refresh', { refresh_token: login.body.refresh_token });
    expect(renewed.status).toBe(200);
    expect((await a.call('GET', '/me', undefined, token)).body.email).toBe(email);
    petId = (await a.call('POST', '/pets', { name: 'Condiviso', species: 'dog' }, token)).body.id;
  });

  test('a photo uploaded through one is served by the other', async () => {
    const put = await upload({ url: a.url } as TestServer, { access_token: token } as never, 'PUT', `/pets/${petId}/photo`, JPEG);
    expect(put.status).toBe(200);
    const link = new URL(put.body.photo_url as string);
    // Only path and query are kept from the link, so the photo is asked of `b` whichever host the
    // link names.
    const res = await fetch(b.url + link.pathname + link.search);
    expect(res.status).toBe(200);
    expect(Buffer.from(await res.arrayBuffer()).equals(JPEG)).toBe(true);
  });

  test('a rate limit counts the requests sent to both', async () => {
    const statuses: number[] = [];
    // The 8 requests alternate, 4 to each instance. Counted per process, none would pass the limit
    // of 5, so the three 429s can only come from a shared count. Sending them one after another
    // keeps the order of answers fixed.
    for (let i = 0; i < AUTH_LIMIT + 3; i++) statuses.push((await (i % 2 ? b : a).call('POST', '/auth/password/forgot', { email: 'nessuno@example.com' })).status);
    expect(statuses).toEqual([...Array(AUTH_LIMIT).fill(204), 429, 429, 429]);
  });

  test('the same dose confirmed at the same moment through both is recorded once', async () => {
    const { today } = localNow({ clock: { now: () => new Date() } } as TestServer);
    const therapy = (await a.call('POST', `/pets/${petId}/therapies`, { drug: 'Antibiotico', start_on: today, times: ['08:00'] }, token)).body;
    const dose = { at: `${today}T08:00:00`, status: 'given' };
    const answers = await Promise.all([a, b, a, b].map((i) => i.call('POST', `/therapies/${therapy.id}/doses`, dose, token)));
    expect(answers.map((r) => r.status)).toEqual([200, 200, 200, 200]);
    expect(Number((await db.query('SELECT COUNT(*) AS n FROM therapy_doses WHERE therapy_id = $1', [therapy.id])).rows[0].n)).toBe(1);
  });

  /** Diary writes sent to two instances in turn, several in flight; the one to stop is stopped after a third. */
  async function burst(stopping: Instance, other: Instance, stop: () => void): Promise<number[]> {
    const acknowledged: number[] = [];
    let sent = 0;
    const write = async (n: number) => {
      // Write 20 itself goes to the surviving instance, being even; 21 is the first one after the
      // stop that is aimed at the stopped instance.
      if (n === 20) stop();
      const to = n % 2 ? stopping : other;
      const body = { kind: 'note', title: `Nota ${n}`, happened_at: '2025-01-01T10:00:00' };
      // A refused or cut connection becomes null and counts as not acknowledged. Only ids answered
      // with 201 are collected, as only those were promised to the client.
      const res = await to.call('POST', `/pets/${petId}/diary`, body, token).catch(() => null);
      if (res?.status === 201) acknowledged.push(res.body.id as number);
    };
    await Promise.all(
      Array.from({ length: 6 }, async () => {
        // Nothing is awaited between the check and the increment, so the six loops share the
        // numbers 0 to 59 without repeating one.
        while (sent < 60) await write(sent++);
      }),
    );
    return acknowledged;
  }

  const stored = async (ids: number[]) =>
    (await db.query('SELECT id FROM diary_entries WHERE id = ANY($1::bigint[])', [ids])).rows.map((r) => Number(r.id)).sort((x, y) => x - y);

  test('killing one instance mid-burst loses no acknowledged write', async () => {
    const acknowledged = await burst(a, b, () => a.child.kill('SIGKILL'));
    // The surviving instance gets the 30 even numbers, so more than 30 means the killed one had
    // acknowledged writes too, and the comparison below covers them.
    expect(acknowledged.length).toBeGreaterThan(30);
    expect(await stored(acknowledged)).toEqual([...acknowledged].sort((x, y) => x - y));
    await a.exited;
  });

  test('an instance told to stop finishes the requests it took, then exits cleanly', async () => {
    // `a` was killed by the test before, so a fresh instance has to take the other half of the
    // burst.
    const c = await startInstance(stores.settings);
    await ready(c);
    const acknowledged = await burst(b, c, () => b.child.kill('SIGTERM'));
    // Code 0 shows that the process handled SIGTERM and ended by itself; ended by the signal, it
    // would give null.
    expect(await b.exited).toBe(0);
    // `afterAll` knows only `a` and `b`, so this one has to be ended here.
    c.child.kill('SIGKILL');
    expect(await stored(acknowledged)).toEqual([...acknowledged].sort((x, y) => x - y));
  });
});
