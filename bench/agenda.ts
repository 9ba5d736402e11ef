/**
 * Agenda benchmark: how much an agenda costs next to the cheapest request of the same server.
 *
 * Seeds households of 1, 10 and 30 pets (each pet with therapies, recorded doses, vaccinations,
 * appointments, diary entries and supplies), then measures on loopback, for each household:
 *   GET /agenda?days=7                (the Today screen and the reminders)
 *   GET /agenda?days=31&ahead=730     (the calendar mirror)
 *   GET /config                       (the baseline: no database work)
 * sequentially (latency: mean, p50, p95) and with 8 requests in flight (throughput), and prints
 * each agenda's ratio to /config. Then a household at every cap (the most pets one account may
 * manage, each with the most therapies in course at the most times a day, the most appointments
 * (spread over five years back and five ahead) and supplies, and yesterday's and today's first
 * doses recorded) is measured on the Today
 * screen's request, whose answer must stay under 100 ms. With a PostgreSQL server at hand (RUFOCARE_TEST_PG_URL, an address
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
import type { SqlParam } from '../server/src/db/sql.js';
import { addDays } from '../server/src/domain/days.js';
import { CAPS, clockOf } from '../server/src/pets/common.js';
import { MAX_PETS } from '../server/src/routes/pets.js';
import { loadSettings } from '../server/src/settings.js';

const ROUNDS = Number(process.env.ROUNDS ?? 200);
const CONCURRENCY = 8;
const SIZES = [1, 10, 30];
const CAPS_ROUNDS = Number(process.env.CAPS_ROUNDS ?? 30);
const CAPS_REQUEST = '/agenda?days=7';

type Stats = { mean: number; p50: number; p95: number; rps: number };

async function measure(url: string, token: string, rounds = ROUNDS): Promise<Stats> {
  const headers = { authorization: `Bearer ${token}`, accept: 'application/json' };
  const once = async () => {
    const res = await fetch(url, { headers });
    if (res.status !== 200) throw new Error(`${url}: ${res.status} ${await res.text()}`);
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
  const start = performance.now();
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      while (left-- > 0) await once();
    }),
  );
  const seconds = (performance.now() - start) / 1000;
  return {
    mean: times.reduce((a, b) => a + b, 0) / times.length,
    p50: times[Math.floor(times.length * 0.5)],
    p95: times[Math.floor(times.length * 0.95)],
    rps: (rounds * 2) / seconds,
  };
}

const REQUESTS = ['/config', '/agenda?days=7', '/agenda?days=31&ahead=730'];

/** The figures of every household and request on one engine. */
async function measureEngine(databaseUrl: string | null): Promise<Map<string, Stats>> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'rufocare-bench-'));
  const base = loadSettings({ RUFOCARE_ENV: 'test', RUFOCARE_DATA_DIR: dataDir, RUFOCARE_LOG_LEVEL: 'silent' }, dataDir);
  const app = await buildApp({
    ...base,
    rateLimit: { ...base.rateLimit, authMax: 0, reportsMax: 0 },
    ...(databaseUrl ? { databaseUrl, secret: randomBytes(32).toString('hex') } : {}),
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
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

  const results = new Map<string, Stats>();
  try {
    for (const pets of SIZES) {
      const token = await seed(pets);
      for (const name of REQUESTS) results.set(`${pets} ${name}`, await measure(url + name, token));
    }
    results.set('caps', await measure(url + CAPS_REQUEST, await seedAtCaps(), CAPS_ROUNDS));
  } finally {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  return results;
}

async function main() {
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
  console.log(`rounds ${ROUNDS} sequential, ${ROUNDS * 2} with ${CONCURRENCY} in flight; times in ms\n`);
  console.log(`${'pets  request'.padEnd(34)}${engines.map(([e]) => `${e.padEnd(10)}    mean      p95    req/s  vs /config`.padEnd(56)).join('')}`);
  for (const pets of SIZES) {
    for (const name of REQUESTS) {
      const cells = engines.map(([, results]) => {
        const s = results.get(`${pets} ${name}`)!;
        const baseline = results.get(`${pets} /config`)!;
        const ratio = name === '/config' ? '' : `  ×${(s.mean / baseline.mean).toFixed(1)}, ${((s.rps / baseline.rps) * 100).toFixed(0)}%`;
        return `${' '.repeat(10)}${fmt(s.mean)} ${fmt(s.p95)} ${s.rps.toFixed(0).padStart(8)}${ratio}`.padEnd(56);
      });
      console.log(`${String(pets).padStart(4)}  ${name.padEnd(28)}${cells.join('')}`);
    }
    console.log('');
  }
  console.log(
    `A household at every cap (${MAX_PETS} pets × ${CAPS.therapies} therapies × ${CAPS.times} times a day, ${CAPS.appointments} appointments over ten years and ${CAPS.supplies} supplies each), ${CAPS_REQUEST}, ${CAPS_ROUNDS} rounds:`,
  );
  // Other work on the machine slows every figure: read them beside its load.
  console.log(`  (load average ${loadavg()[0].toFixed(1)} on ${cpus().length} processors)`);
  for (const [engine, results] of engines) {
    const s = results.get('caps')!;
    console.log(`  ${engine.padEnd(10)} mean ${s.mean.toFixed(1)} ms, p50 ${s.p50.toFixed(1)} ms, p95 ${s.p95.toFixed(1)} ms (p50 ${s.p50 < 100 ? 'under' : 'OVER'} 100 ms)`);
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
