// Outages and collisions answer 503 with a code and Retry-After; the server recovers by itself.
import { randomBytes } from 'node:crypto';
import { describe, expect, test } from 'vitest';
import { outageOf } from '../src/errors.js';
import { startObjectStore, startPostgresCluster } from './engines.js';
import { engines, expectError, signedInUser, startServer } from './helpers.js';
import { JPEG, newPet, upload } from './petHelpers.js';

// Checks how failures of the database, the object store and the event loop become 503 answers.
// `outageOf` is first tried alone on hand-made errors, which it sorts into `busy`, `unavailable`
// or null for no outage. The later groups cause such failures under a running server: by swapping
// its query methods, by stopping a real PostgreSQL or object store, and by blocking the loop. Each
// of them starts its own server, so a broken one never reaches the next group.
describe('which failures are outages', () => {
  // The message is the same for every code, so only `code` can decide the outcome.
  const pgError = (code: string) => Object.assign(new Error('pg'), { code });
  // The rows cover each place a sign of outage can sit: the error's own code, its message, the
  // members of an `AggregateError`, the `cause` of a wrapper and the store's HTTP status. The null
  // rows show that a database code or a status alone is not enough: 23505 and 404 are ordinary
  // failures.
  test.each([
    ['a serialization failure', pgError('40001'), 'busy'],
    ['a deadlock', pgError('40P01'), 'busy'],
    ['SQLite busy past its wait', pgError('SQLITE_BUSY'), 'busy'],
    ['no pool connection free in time', new Error('timeout exceeded when trying to connect'), 'busy'],
    ['a refused connection', pgError('ECONNREFUSED'), 'unavailable'],
    ['a refused connection to every address', new AggregateError([pgError('ECONNREFUSED'), pgError('ECONNREFUSED')]), 'unavailable'],
    ['the database shutting down', pgError('57P01'), 'unavailable'],
    ['a connection exception', pgError('08006'), 'unavailable'],
    ['a connection dropped mid-query', new Error('Connection terminated unexpectedly'), 'unavailable'],
    ['the object store answering 503', Object.assign(new Error('SlowDown'), { $metadata: { httpStatusCode: 503 } }), 'unavailable'],
    ['a wrapped refusal', new Error('upload failed', { cause: pgError('ECONNREFUSED') }), 'unavailable'],
    ['a unique violation', pgError('23505'), null],
    ['a plain bug', new TypeError('x is undefined'), null],
    ['the object store answering 404', Object.assign(new Error('NoSuchKey'), { $metadata: { httpStatusCode: 404 } }), null],
  ])('%s', (_what, err, outage) => {
    expect(outageOf(err)).toBe(outage);
  });
});

describe('a request whose queries keep colliding', () => {
  test('answers 503 busy with Retry-After, logged as a warning without a stack', async () => {
    const lines: string[] = [];
    const server = await startServer({ logLevel: 'info' }, { logStream: { write: (line) => void lines.push(line) } });
    const ada = await signedInUser(server);
    const sql = server.app.sql as unknown as Record<string, unknown>;
    // Kept before the swap and put back in `finally`, so the server has working queries again even
    // if the request throws.
    const real = { all: sql.all, get: sql.get, run: sql.run, tx: sql.tx };
    const collide = async () => {
      throw Object.assign(new Error('could not serialize access due to concurrent update'), { code: '40001' });
    };
    // The swap comes after `signedInUser`, which needs working queries. All four methods fail, so
    // it does not matter which one the route calls first.
    Object.assign(sql, { all: collide, get: collide, run: collide, tx: collide });
    let res;
    try {
      res = await ada.request('POST', '/pets', { body: { name: 'Fido', species: 'dog' } });
    } finally {
      Object.assign(sql, real);
    }
    expectError(res, 503, 'busy');
    expect(res.headers.get('retry-after')).toBe('1');
    // Warnings are level 40 and errors lie above, so the filter drops the info lines of the
    // sign-in. The single entry expected next also rules out an error logged beside the warning.
    const logged = lines.map((l) => JSON.parse(l)).filter((l) => l.level >= 40);
    expect(logged.map((l) => [l.level, l.code])).toEqual([[40, 'busy']]);
    expect(lines.some((l) => l.includes('"stack"'))).toBe(false);
  });
});

describe.skipIf(!engines)('a PostgreSQL stopped under the server', () => {
  test('answers 503 unavailable with Retry-After while down, and serves again once it is back, without a restart', async () => {
    const cluster = await startPostgresCluster();
    try {
      const server = await startServer({ databaseUrl: cluster.url, databasePoolSize: 2, secret: randomBytes(32).toString('hex'), objectStore: null });
      const ada = await signedInUser(server);
      const pet = await newPet(ada);
      await cluster.stop();
      // One read and one write, sent one after the other, since both must report the outage.
      for (const res of [await ada.request('GET', `/pets/${pet.id}`), await ada.request('POST', '/pets', { body: { name: 'Fido', species: 'dog' } })]) {
        expectError(res, 503, 'unavailable');
        expect(Number(res.headers.get('retry-after'))).toBeGreaterThan(0);
      }
      await cluster.start();
      let back = await ada.request('GET', `/pets/${pet.id}`);
      // The first requests after the restart may still meet connections broken by the stop, so up
      // to 20 more are allowed. The server object stays the same throughout.
      for (let i = 0; i < 20 && back.status !== 200; i++) back = await ada.request('GET', `/pets/${pet.id}`);
      expect(back.status).toBe(200);
      // Closed before the cluster is removed, while its connections still have a database to end
      // with.
      await server.close();
    } finally {
      await cluster.remove();
    }
  }, 120_000);
});

describe.skipIf(!engines)('an object store stopped under the server', () => {
  test('an upload answers 503 unavailable with Retry-After and leaves no record behind', async () => {
    const store = await startObjectStore();
    const server = await startServer({
      objectStore: { bucket: `rufocare-own-${process.pid}`, endpoint: store.endpoint, region: 'us-east-1', accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER', forcePathStyle: true, prefix: '' },
    });
    const ada = await signedInUser(server);
    const pet = await newPet(ada);
    // Only the store goes down; the database keeps working, so the list below can prove that no
    // attachment was recorded.
    await store.close();
    const res = await upload(server, ada, 'POST', `/pets/${pet.id}/attachments`, JPEG, { purpose: 'booklet' });
    expectError(res, 503, 'unavailable');
    expect(Number(res.headers.get('retry-after'))).toBeGreaterThan(0);
    expect((await ada.request('GET', `/pets/${pet.id}/attachments?purpose=booklet`)).body).toEqual([]);
  }, 120_000);
});

describe('an event loop that falls behind', () => {
  // A busy loop on purpose: it blocks the thread, whereas awaiting a timer would leave the event
  // loop free.
  const holdLoop = (ms: number) => {
    const until = Date.now() + ms;
    while (Date.now() < until);
  };
  const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

  test('sheds new requests with 503 busy and Retry-After, keeps the probes answering, and serves again once it caught up', async () => {
    const server = await startServer({ maxEventLoopDelayMs: 20 });
    // Polls for about three seconds at most, 30 tries 100 ms apart, and returns the last status,
    // so a failure shows what the server answered.
    const served = async () => {
      let res = await server.request('GET', '/config');
      for (let i = 0; i < 30 && res.status !== 200; i++) {
        await sleep(100);
        res = await server.request('GET', '/config');
      }
      return res.status;
    };
    // Starting the server held the loop too.
    expect(await served()).toBe(200);
    // Server and test share one process, so this stalls the server as well, for 1500 ms against a
    // limit of 20.
    holdLoop(1500);
    // The next sample, taken as soon as the loop is free, sees the delay.
    await sleep(20);
    // Sent together so that both meet the same overload: `/config` is shed while the health probe
    // gets through.
    const [shed, probe] = await Promise.all([server.request('GET', '/config'), server.request('GET', '/healthz')]);
    expectError(shed, 503, 'busy');
    expect(shed.headers.get('retry-after')).toBe('1');
    expect(probe.status).toBe(200);
    expect(await served()).toBe(200);
  });
});
