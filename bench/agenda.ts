/**
 * Agenda benchmark: how much an agenda costs next to the cheapest request of the same server.
 *
 * Seeds the demo household and households of 1, 10 and 30 pets (each pet with therapies, recorded
 * doses, vaccinations, appointments, diary entries and supplies), then measures on loopback, for
 * each household:
 *   GET /agenda?days=7                (the Today screen and the reminders)
 *   GET /agenda?days=31&ahead=730     (the calendar mirror)
 *   GET /config                       (the baseline: no database work)
 *   the Today request again with the tag of its last reply (the 304 path)
 *   the Today request on a second instance over the same database that keeps no agenda built
 *     (every request builds it afresh, as a server without the agenda cache does)
 * sequentially (latency: mean, p95) and with 32 requests in flight (p50, p99, throughput), and prints
 * each agenda's ratio to /config. Then a household at every cap (the most pets one account may
 * manage, each with the most therapies in course at the most times a day, the most appointments
 * (spread over five years back and five ahead) and supplies, and yesterday's and today's first
 * doses recorded) is measured on the Today
 * screen's request, kept built and built afresh, whose answer must stay under 100 ms. With a PostgreSQL server at hand (RUFOCARE_TEST_PG_URL, an address
 * of any database on it) the same households are measured again on a fresh database of it, and its
 * figures are printed beside SQLite's.
 *
 * Run by hand:  cd server && npx tsx ../bench/agenda.ts                               (SQLite)
 *               cd server && bash scripts/with-postgres.sh npx tsx ../bench/agenda.ts   (SQLite and PostgreSQL)
 *               ROUNDS=500 for longer runs
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { buildApp } from '../server/src/app.js';
import { createDatabase, dropDatabase } from '../server/src/db/postgres.js';
import { createDemoHousehold } from '../server/src/demo.js';
import type { SqlParam } from '../server/src/db/sql.js';
import { addDays } from '../server/src/domain/days.js';
import { CAPS, clockOf } from '../server/src/pets/common.js';
import { MAX_PETS } from '../server/src/routes/pets.js';
import { loadSettings } from '../server/src/settings.js';

const ROUNDS = Number(process.env.ROUNDS ?? 200);
const CONCURRENCY = Number(process.env.CONCURRENCY ?? 32);
const SIZES = [1, 10, 30];
const HOUSEHOLDS = ['demo', ...SIZES.map(String)];
const CAPS_ROUNDS = Number(process.env.CAPS_ROUNDS ?? 30);
const CAPS_REQUEST = '/agenda?days=7';

type Stats = { mean: number; p50: number; p95: number; rps: number; loadP50: number; loadP99: number };

const at = (sorted: number[], share: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))];

/** With `tag`, every request sends it back and must be answered 304. */
async function measure(url: string, token: string, rounds = ROUNDS, tag?: string): Promise<Stats> {
  const headers: Record<string, string> = { authorization: `Bearer ${token}`, accept: 'application/json', 'accept-encoding': 'gzip, br' };
  if (tag) headers['if-none-match'] = tag;
  const expected = tag ? 304 : 200;
  const once = async () => {
    const res = await fetch(url, { headers });
    if (res.status !== expected) throw new Error(`${url}: ${res.status} ${await res.text()}`);
    await res.arrayBuffer();
  };
  for (let i = 0; i < Math.min(20, rounds); i++) await once();
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t = performance.now();
    await once();
    times.push(performance.now() - t);
  }
  times.sort((a, b) => a - b);
  let left = rounds * 2;
  const loaded: number[] = [];
  const start = performance.now();
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      while (left-- > 0) {
        const t = performance.now();
        await once();
        loaded.push(performance.now() - t);
      }
    }),
  );
  const seconds = (performance.now() - start) / 1000;
  loaded.sort((a, b) => a - b);
  return {
    mean: times.reduce((a, b) => a + b, 0) / times.length,
    p50: at(times, 0.5),
    p95: at(times, 0.95),
    rps: (rounds * 2) / seconds,
    loadP50: at(loaded, 0.5),
    loadP99: at(loaded, 0.99),
  };
}

const TODAY = '/agenda?days=7';
const UNCHANGED = `${TODAY} → 304`;
const AFRESH = `${TODAY} built afresh`;
const REQUESTS = ['/config', TODAY, '/agenda?days=31&ahead=730', UNCHANGED, AFRESH];

async function listening(app: Awaited<ReturnType<typeof buildApp>>): Promise<string> {
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  return `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
}

/** The figures of every household and request on one engine. */
async function measureEngine(databaseUrl: string | null): Promise<Map<string, Stats>> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'rufocare-bench-'));
  const base = loadSettings({ RUFOCARE_ENV: 'test', RUFOCARE_DATA_DIR: dataDir, RUFOCARE_LOG_LEVEL: 'silent' }, dataDir);
  const settings = {
    ...base,
    rateLimit: { ...base.rateLimit, authMax: 0, reportsMax: 0 },
    ...(databaseUrl ? { databaseUrl, secret: randomBytes(32).toString('hex') } : {}),
  };
  const app = await buildApp(settings);
  const url = await listening(app);
  // The same database through an instance that builds every agenda afresh.
  const afresh = await buildApp({ ...settings, agendaCacheBytes: 0 });
  const afreshUrl = await listening(afresh);
  const { sql } = app;
  const { today, iso } = clockOf(app);

  const seed = async (pets: number) => {
    const user = await app.accounts.create({ email: `bench${pets}@example.com`, nickname: `bench_${pets}`, passwordHash: null, termsAccepted: true });
    await app.accounts.markVerified(user.id);
    await sql.tx(async (q) => {
      const insertId = async (text: string, params: SqlParam[]) => (await q.get<{ id: number }>(`${text} RETURNING id`, params))!.id;
      for (let i = 0; i < pets; i++) {
        const species = i % 3 === 0 ? 'cat' : 'dog';
        const pet = await insertId("INSERT INTO pets (owner_id, name, species, birth_date, outdoor, created_at, updated_at) VALUES (?, ?, ?, ?, 1, ?, ?)", [
          user.id, `Pet ${i + 1}`, species, addDays(today, -400 - i * 90), iso, iso,
        ]);
        await q.run("INSERT INTO pet_members (pet_id, user_id, role, since) VALUES (?, ?, 'owner', ?)", [pet, user.id, iso]);
        for (let t = 0; t < 2; t++) {
          const therapy = await insertId('INSERT INTO therapies (pet_id, drug, dose, start_on, end_on, every_days, times, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)', [
            pet, `Farmaco ${t + 1}`, '1 compressa', addDays(today, -20), t === 0 ? null : addDays(today, 20), 1, JSON.stringify(['08:00', '20:00']), iso, iso,
          ]);
          for (let d = -20; d < 0; d++) {
            await q.run("INSERT INTO therapy_doses (therapy_id, at, status, recorded_at) VALUES (?, ?, 'given', ?)", [therapy, `${addDays(today, d)}T08:00:00`, iso]);
          }
        }
        const kinds = species === 'cat' ? ['cat_core', 'cat_deworming', 'cat_fleas_ticks'] : ['dog_core', 'dog_lepto', 'dog_heartworm', 'dog_fleas_ticks', 'dog_deworming'];
        for (const [k, kind] of kinds.entries()) {
          await q.run("INSERT INTO vaccinations (pet_id, kind, given_on, source, created_at, updated_at) VALUES (?, ?, ?, 'manual', ?, ?)", [pet, kind, addDays(today, -30 - k * 40), iso, iso]);
        }
        for (let a = 0; a < 3; a++) {
          await q.run("INSERT INTO appointments (pet_id, starts_at, kind, reminder_minutes, created_at, updated_at) VALUES (?, ?, 'vet', 120, ?, ?)", [pet, `${addDays(today, a * 40 - 10)}T10:00:00`, iso, iso]);
        }
        for (let e = 0; e < 10; e++) {
          await q.run("INSERT INTO diary_entries (pet_id, kind, title, happened_at, weight_g, created_at, updated_at) VALUES (?, 'weight', 'Pesata', ?, ?, ?, ?)", [
            pet, `${addDays(today, -e * 15)}T09:00:00`, 10000 + e * 100, iso, iso,
          ]);
        }
        for (let s = 0; s < 3; s++) {
          await q.run(
            "INSERT INTO supplies (pet_id, name, kind, package_qty, unit, dose_qty, dose_unit, every_days, started_on, remind_days, created_at, updated_at) VALUES (?, ?, 'food', 12, 'kg', 300, 'g', 1, ?, 5, ?, ?)",
            [pet, `Scorta ${s + 1}`, addDays(today, -s * 15), iso, iso],
          );
        }
      }
    });
    return (await app.issueTokens(user.id)).access_token;
  };

  // Every cap reached at once, with plain values: only the amount matters here.
  const seedAtCaps = async () => {
    const user = await app.accounts.create({ email: 'caps@example.com', nickname: 'bench_caps', passwordHash: null, termsAccepted: true });
    await app.accounts.markVerified(user.id);
    const times = JSON.stringify(Array.from({ length: CAPS.times }, (_, h) => `${String(h * 2).padStart(2, '0')}:00`));
    await sql.tx(async (q) => {
      const insertId = async (text: string, params: SqlParam[]) => (await q.get<{ id: number }>(`${text} RETURNING id`, params))!.id;
      for (let i = 0; i < MAX_PETS; i++) {
        const pet = await insertId("INSERT INTO pets (owner_id, name, species, birth_date, outdoor, created_at, updated_at) VALUES (?, ?, 'dog', ?, 1, ?, ?)", [
          user.id, `Pet ${i + 1}`, addDays(today, -800), iso, iso,
        ]);
        await q.run("INSERT INTO pet_members (pet_id, user_id, role, since) VALUES (?, ?, 'owner', ?)", [pet, user.id, iso]);
        for (let t = 0; t < CAPS.therapies; t++) {
          const therapy = await insertId('INSERT INTO therapies (pet_id, drug, dose, start_on, every_days, times, created_at, updated_at) VALUES (?, ?, ?, ?, 1, ?, ?, ?)', [
            pet, `Farmaco ${t + 1}`, '1 compressa', addDays(today, -30), times, iso, iso,
          ]);
          for (const d of [-1, 0]) await q.run("INSERT INTO therapy_doses (therapy_id, at, status, recorded_at) VALUES (?, ?, 'given', ?)", [therapy, `${addDays(today, d)}T00:00:00`, iso]);
        }
        for (let a = 0; a < CAPS.appointments; a++) {
          await q.run("INSERT INTO appointments (pet_id, starts_at, kind, reminder_minutes, created_at, updated_at) VALUES (?, ?, 'vet', 120, ?, ?)", [
            pet, `${addDays(today, Math.round((a - CAPS.appointments / 2) * 3.65))}T10:00:00`, iso, iso,
          ]);
        }
        for (let s = 0; s < CAPS.supplies; s++) {
          await q.run(
            "INSERT INTO supplies (pet_id, name, kind, package_qty, unit, dose_qty, dose_unit, every_days, started_on, remind_days, created_at, updated_at) VALUES (?, ?, 'food', 12, 'kg', 300, 'g', 1, ?, 5, ?, ?)",
            [pet, `Scorta ${s + 1}`, addDays(today, -s), iso, iso],
          );
        }
      }
    });
    return (await app.issueTokens(user.id)).access_token;
  };

  const demo = async () => (await app.issueTokens((await createDemoHousehold(app, randomBytes(12).toString('hex'))).userId)).access_token;

  const results = new Map<string, Stats>();
  try {
    for (const household of HOUSEHOLDS) {
      const token = household === 'demo' ? await demo() : await seed(Number(household));
      for (const name of ['/config', TODAY, '/agenda?days=31&ahead=730']) results.set(`${household} ${name}`, await measure(url + name, token));
      const tag = (await fetch(url + TODAY, { headers: { authorization: `Bearer ${token}` } })).headers.get('etag') ?? undefined;
      results.set(`${household} ${UNCHANGED}`, await measure(url + TODAY, token, ROUNDS, tag));
      results.set(`${household} ${AFRESH}`, await measure(afreshUrl + TODAY, token));
    }
    const caps = await seedAtCaps();
    results.set('caps', await measure(url + CAPS_REQUEST, caps, CAPS_ROUNDS));
    results.set('caps afresh', await measure(afreshUrl + CAPS_REQUEST, caps, CAPS_ROUNDS));
  } finally {
    await afresh.close();
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  return results;
}

async function main() {
  const loadBefore = loadavg()[0];
  const engines: [string, Map<string, Stats>][] = [['SQLite', await measureEngine(null)]];
  const pgUrl = process.env.RUFOCARE_TEST_PG_URL;
  if (pgUrl) {
    const name = `rufocare_bench_${process.pid}`;
    try {
      engines.push(['PostgreSQL', await measureEngine(await createDatabase(pgUrl, name))]);
    } finally {
      await dropDatabase(pgUrl, name);
    }
  }

  const fmt = (n: number) => n.toFixed(2).padStart(8);
  // Other work on the machine slows every figure: read them beside its load.
  console.log(`rounds ${ROUNDS} sequential, ${ROUNDS * 2} with ${CONCURRENCY} in flight; times in ms; load average ${loadBefore.toFixed(1)} at the start, ${loadavg()[0].toFixed(1)} at the end, on ${cpus().length} processors\n`);
  console.log(`sequential: mean, p95; with ${CONCURRENCY} in flight: p50, p99, req/s and the share of /config's req/s\n`);
  console.log(`${'pets  request'.padEnd(40)}${engines.map(([e]) => `${e.padEnd(10)}    mean      p95      p50      p99    req/s  vs /config`.padEnd(74)).join('')}`);
  for (const household of HOUSEHOLDS) {
    for (const name of REQUESTS) {
      const cells = engines.map(([, results]) => {
        const s = results.get(`${household} ${name}`)!;
        const baseline = results.get(`${household} /config`)!;
        const ratio = name === '/config' ? '' : `  ${(s.rps / baseline.rps).toFixed(2)}×`;
        return `${' '.repeat(10)}${fmt(s.mean)} ${fmt(s.p95)} ${fmt(s.loadP50)} ${fmt(s.loadP99)} ${s.rps.toFixed(0).padStart(8)}${ratio}`.padEnd(74);
      });
      console.log(`${household.padStart(4)}  ${name.padEnd(34)}${cells.join('')}`);
    }
    console.log('');
  }
  console.log(
    `A household at every cap (${MAX_PETS} pets × ${CAPS.therapies} therapies × ${CAPS.times} times a day, ${CAPS.appointments} appointments over ten years and ${CAPS.supplies} supplies each), ${CAPS_REQUEST}, ${CAPS_ROUNDS} rounds:`,
  );
  for (const [engine, results] of engines) {
    for (const [what, s] of [['kept built', results.get('caps')!], ['built afresh', results.get('caps afresh')!]] as const) {
      console.log(`  ${engine.padEnd(10)} ${what.padEnd(12)} mean ${s.mean.toFixed(1)} ms, p50 ${s.p50.toFixed(1)} ms, p95 ${s.p95.toFixed(1)} ms (p50 ${s.p50 < 100 ? 'under' : 'OVER'} 100 ms)`);
    }
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
