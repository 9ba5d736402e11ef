/**
 * Push benchmark: the peak of family alerts, when most doses of the day fall due at once.
 *
 * 100,000 alerts for 20,000 households (two phones each) are queued straight through the data layer,
 * then server instances (processes of their own, as in production) drain the queue through the
 * real FCM sender against a stand-in FCM (a process of its own too) that answers in 20–50 ms,
 * with now and then a 429 asking for a second's wait and an UNREGISTERED for a few phones. Meanwhile
 * another client asks the first instance for `/config` 800 times a second over 16 connections. Printed per engine:
 *   one instance:   alerts settled per second, pushes FCM acknowledged per second, time to drain, /config p50 and p99
 *   two instances:  the same over one queue, and the pushes FCM acknowledged more than once per (phone, alert)
 * Goals: 2,000 alerts per second per instance, /config p99 under 25 ms, no duplicates.
 *
 * Run by hand from the checkout:  server/node_modules/.bin/tsx bench/push.ts
 * (SQLite, then PostgreSQL on a throw-away cluster made by server/scripts/with-postgres.sh when its
 * binaries are at hand; RUFOCARE_TEST_PG_URL names a PostgreSQL server to use instead).
 * ALERTS=20000 HOUSEHOLDS=4000 for a short run; RUFOCARE_PUSH_CONCURRENCY to try another bound.
 */
import { fork, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { Agent, createServer, get } from 'node:http';
import type { AddressInfo } from 'node:net';
import { cpus, loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from '../server/src/app.js';
import { createDatabase, dropDatabase } from '../server/src/db/postgres.js';
import type { Sql, SqlParam } from '../server/src/db/sql.js';
import { cachedAccessToken, createFcmSender } from '../server/src/push/sender.js';
import { loadSettings } from '../server/src/settings.js';

const ALERTS = Number(process.env.ALERTS ?? 100_000);
const HOUSEHOLDS = Number(process.env.HOUSEHOLDS ?? 20_000);
const GOAL_RATE = 2000;
const GOAL_P99_MS = 25;
const HERE = fileURLToPath(import.meta.url);

type Env = Record<string, string>;

// ---- The stand-in FCM: its own process, so that its work does not slow the instances it answers.

interface FcmReport {
  requests: number;
  acknowledged: number;
  duplicates: number;
  throttled: number;
  unregistered: number;
}

function runFakeFcm(): void {
  const acks = new Map<string, number>();
  const report: FcmReport = { requests: 0, acknowledged: 0, duplicates: 0, throttled: 0, unregistered: 0 };
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      report.requests++;
      const { message } = JSON.parse(Buffer.concat(chunks).toString()) as { message: { token: string; android: { notification: { tag: string } } } };
      setTimeout(() => {
        // One phone in 500 has left the app; one push in 100 meets a busy service.
        if (message.token.endsWith('-gone')) {
          report.unregistered++;
          return res.writeHead(404, { 'content-type': 'application/json' }).end('{"error":{"status":"NOT_FOUND","details":[{"errorCode":"UNREGISTERED"}]}}');
        }
        if (Math.random() < 0.01) {
          report.throttled++;
          return res.writeHead(429, { 'content-type': 'application/json', 'retry-after': '1' }).end('{"error":{"status":"RESOURCE_EXHAUSTED"}}');
        }
        const key = `${message.token} ${message.android.notification.tag}`;
        const seen = (acks.get(key) ?? 0) + 1;
        acks.set(key, seen);
        report.acknowledged++;
        if (seen > 1) report.duplicates++;
        res.writeHead(200, { 'content-type': 'application/json' }).end('{"name":"projects/bench/messages/1"}');
      }, 20 + Math.random() * 30);
    });
  });
  server.keepAliveTimeout = 60_000;
  server.listen(0, '127.0.0.1', () => process.send!({ port: (server.address() as AddressInfo).port }));
  process.on('message', (m: string) => {
    if (m === 'report') {
      process.send!({ report: { ...report } });
      acks.clear();
      Object.assign(report, { requests: 0, acknowledged: 0, duplicates: 0, throttled: 0, unregistered: 0 });
    }
  });
}

// ---- A server instance: built as in production, its queue drained on a signal.

async function runInstance(): Promise<void> {
  const settings = loadSettings({ ...process.env, RUFOCARE_ENV: 'development', RUFOCARE_LOG_LEVEL: 'silent', RUFOCARE_PUSH_POLL_MS: '0' }, process.env.RUFOCARE_DATA_DIR!);
  const app = await buildApp(settings);
  // The real sender against the stand-in; only the OAuth token is made up.
  app.push.sender = createFcmSender({
    projectId: 'bench',
    accessToken: cachedAccessToken(async () => ({ token: 'bench-token', expiresAt: Date.now() + 3600_000 })),
    endpoint: settings.push.fcmUrl,
    connections: settings.push.concurrency,
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  let draining = false;
  process.on('message', async (m: string) => {
    if (m === 'go') {
      draining = true;
      // What a poll every 100 ms does: a run, then a short rest once nothing is due.
      while (draining) {
        await app.push.runOnce();
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    }
    if (m === 'stop') {
      draining = false;
      await app.close();
      process.exit(0);
    }
  });
  process.send!({ port: (app.server.address() as AddressInfo).port });
}

// ---- The bench itself.

function start(role: string, env: Env = {}): Promise<{ child: ChildProcess; port: number }> {
  const child = fork(HERE, [role], { env: { ...process.env, ...env } });
  return new Promise((resolve, reject) => {
    child.once('message', (m: { port: number }) => resolve({ child, port: m.port }));
    child.once('exit', (code) => reject(new Error(`${role} exited with ${code}`)));
  });
}

function ask<T>(child: ChildProcess, m: string, key: string): Promise<T> {
  return new Promise((resolve) => {
    const on = (reply: Record<string, T>) => {
      if (key in reply) {
        child.off('message', on);
        resolve(reply[key]);
      }
    };
    child.on('message', on);
    child.send(m);
  });
}

/**
 * 16 connections asking for /config, each once every 20 ms (800 a second): the latency an ordinary
 * client sees while the queue drains; a client that kept the instance saturated would measure its own load instead.
 */
function hammerConfig(port: number): { stop(): Promise<{ p50: number; p99: number; requests: number; failed: number }> } {
  const agent = new Agent({ keepAlive: true, maxSockets: 16 });
  const once = () =>
    new Promise<number>((resolve, reject) => {
      get({ host: '127.0.0.1', port, path: '/config', agent }, (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      }).on('error', reject);
    });
  const times: number[] = [];
  let failed = 0;
  let going = true;
  const loops = Array.from({ length: 16 }, async () => {
    while (going) {
      const t = performance.now();
      try {
        if ((await once()) === 200) times.push(performance.now() - t);
        else failed++;
      } catch {
        failed++;
      }
      await new Promise((resolve) => setTimeout(resolve, Math.max(0, 20 - (performance.now() - t))));
    }
  });
  return {
    async stop() {
      going = false;
      await Promise.all(loops);
      agent.destroy();
      times.sort((a, b) => a - b);
      const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))] ?? NaN;
      return { p50: at(0.5), p99: at(0.99), requests: times.length, failed };
    },
  };
}

/** Inserts rows many at a time: one statement per 500 rows. */
async function insertMany(q: Sql, head: string, width: number, rows: SqlParam[][]): Promise<void> {
  const row = `(${Array.from({ length: width }, () => '?').join(', ')})`;
  for (let i = 0; i < rows.length; i += 500) {
    const part = rows.slice(i, i + 500);
    await q.run(`${head} VALUES ${part.map(() => row).join(', ')}`, part.flat());
  }
}

/** Two members with a phone each per household; one phone in 500 has left the app. */
async function seedHouseholds(sql: Sql): Promise<void> {
  const now = new Date().toISOString();
  const users: SqlParam[][] = [];
  const tokens: SqlParam[][] = [];
  for (let i = 1; i <= HOUSEHOLDS * 2; i++) {
    users.push([i, `u${i}@example.com`, `u${i}@example.com`, `bench_${i}`, now, now]);
    tokens.push([`phone-${i}${i % 500 === 0 ? '-gone' : ''}`, i, 'android', now, now]);
  }
  await sql.tx(async (q) => {
    await insertMany(q, 'INSERT INTO users (id, email, email_key, nickname, created_at, updated_at)', 6, users);
    await insertMany(q, 'INSERT INTO push_tokens (token, user_id, platform, created_at, updated_at)', 5, tokens);
  });
}

/** The peak's alerts, all due now, spread evenly over the households' members. */
async function seedAlerts(sql: Sql, round: number): Promise<void> {
  const now = new Date().toISOString();
  const rows: SqlParam[][] = [];
  for (let i = 0; i < ALERTS; i++) {
    const household = i % HOUSEHOLDS;
    const user = household * 2 + 1 + (Math.floor(i / HOUSEHOLDS) % 2);
    rows.push([user, `dose_given:${household}:${round}:${i}`, 'dose_given', 'Rufo', 'Ada', 'Antibiotico', now, now, now]);
  }
  await sql.tx((q) => insertMany(q, 'INSERT INTO push_queue (user_id, group_key, event, pet_name, actor_name, detail, send_after, created_at, updated_at)', 9, rows));
}

const queued = async (sql: Sql) => Number((await sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM push_queue'))!.n);

interface Phase {
  instances: number;
  alertsPerSecond: number;
  ackedPerSecond: number;
  drainSeconds: number;
  config: { p50: number; p99: number; requests: number; failed: number };
  fcm: FcmReport;
}

async function phase(sql: Sql, fcm: ChildProcess, env: Env, instances: number, round: number): Promise<Phase> {
  await seedAlerts(sql, round);
  const total = await queued(sql);
  const servers = await Promise.all(Array.from({ length: instances }, () => start('instance', env)));
  // Let the instances settle after their start before the clock runs.
  await new Promise((resolve) => setTimeout(resolve, 500));
  const hammer = hammerConfig(servers[0].port);
  const t0 = performance.now();
  for (const s of servers) s.child.send('go');
  while ((await queued(sql)) > 0) await new Promise((resolve) => setTimeout(resolve, 50));
  const seconds = (performance.now() - t0) / 1000;
  const config = await hammer.stop();
  for (const s of servers) {
    const exited = new Promise((resolve) => s.child.once('exit', resolve));
    s.child.send('stop');
    await exited;
  }
  const report = await ask<FcmReport>(fcm, 'report', 'report');
  return { instances, alertsPerSecond: total / seconds, ackedPerSecond: report.acknowledged / seconds, drainSeconds: seconds, config, fcm: report };
}

async function measureEngine(databaseUrl: string | null, fcmPort: number, fcm: ChildProcess): Promise<Phase[]> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'rufocare-push-'));
  const env: Env = {
    RUFOCARE_DATA_DIR: dataDir,
    RUFOCARE_FCM_URL: `http://127.0.0.1:${fcmPort}`,
    ...(databaseUrl ? { RUFOCARE_DATABASE_URL: databaseUrl, RUFOCARE_SECRET: randomBytes(32).toString('hex') } : {}),
  };
  // The bench's own connection: it migrates the database, seeds it and watches the queue.
  const app = await buildApp(loadSettings({ ...process.env, ...env, RUFOCARE_ENV: 'test', RUFOCARE_LOG_LEVEL: 'silent' }, dataDir));
  try {
    await seedHouseholds(app.sql);
    return [await phase(app.sql, fcm, env, 1, 1), await phase(app.sql, fcm, env, 2, 2)];
  } finally {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

function print(engine: string, phases: Phase[]): void {
  console.log(`\n${engine}`);
  console.log('instances  alerts/s  per instance  FCM acks/s  drain s  /config p50  p99 ms  (requests, failed)  FCM: requests  429  unregistered  duplicates');
  for (const p of phases) {
    const perInstance = p.alertsPerSecond / p.instances;
    console.log(
      [
        String(p.instances).padStart(9),
        p.alertsPerSecond.toFixed(0).padStart(9),
        `${perInstance.toFixed(0)}${perInstance >= GOAL_RATE ? '' : ' (below goal)'}`.padStart(13),
        p.ackedPerSecond.toFixed(0).padStart(11),
        p.drainSeconds.toFixed(1).padStart(8),
        p.config.p50.toFixed(1).padStart(12),
        `${p.config.p99.toFixed(1)}${p.config.p99 < GOAL_P99_MS ? '' : ' (over goal)'}`.padStart(7),
        `(${p.config.requests}, ${p.config.failed})`.padStart(20),
        String(p.fcm.requests).padStart(14),
        String(p.fcm.throttled).padStart(4),
        String(p.fcm.unregistered).padStart(13),
        `${p.fcm.duplicates}${p.fcm.duplicates === 0 ? '' : ' (over goal)'}`.padStart(11),
      ].join(' '),
    );
  }
}

async function main(): Promise<void> {
  const pgUrl = process.env.RUFOCARE_TEST_PG_URL;
  const pgBinaries = existsSync('/usr/lib/postgresql') && readdirSync('/usr/lib/postgresql').length > 0;
  if (!pgUrl && pgBinaries && !process.env.BENCH_SQLITE_ONLY) {
    // Again, beside a throw-away PostgreSQL cluster.
    const script = path.join(path.dirname(HERE), '../server/scripts/with-postgres.sh');
    const run = spawnSync('bash', [script, process.execPath, ...process.execArgv, HERE], { stdio: 'inherit' });
    process.exit(run.status ?? 1);
  }
  console.log(`${ALERTS} alerts for ${HOUSEHOLDS} households; ${cpus().length} CPUs, load ${loadavg()[0].toFixed(1)}; ${process.env.RUFOCARE_PUSH_CONCURRENCY ?? 'default'} pushes in flight per instance`);
  const fcm = await start('fcm');
  try {
    print('SQLite', await measureEngine(null, fcm.port, fcm.child));
    if (pgUrl) {
      const name = `rufocare_push_bench_${process.pid}`;
      try {
        print('PostgreSQL', await measureEngine(await createDatabase(pgUrl, name), fcm.port, fcm.child));
      } finally {
        await dropDatabase(pgUrl, name);
      }
    }
  } finally {
    fcm.child.kill();
  }
}

const role = process.argv[2];
if (role === 'fcm') runFakeFcm();
else
  (role === 'instance' ? runInstance() : main()).catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
