/**
 * Fairness benchmark: how another client's `/config` fares while one account at every cap, and
 * anonymous clients, run the costly routes as fast as they can.
 *
 * The server runs with the limits a real one has (development mode's: rate limits, agenda build
 * limit, load shedding), on loopback. One account is seeded at every cap (the most pets, each with
 * the most therapies at the most times a day, appointments and supplies; its first pet also with the
 * most diary entries and expenses). Then, for each attack in turn, `ATTACKERS` connections run it for
 * `LOAD_SECONDS` while 32 connections of another client ask `/config`; the table gives /config's
 * p50 and p99, the requests it lost (errors, time-outs and answers other than 200) and what the
 * attack got answered. Scans use a stand-in recogniser that takes 100 ms a page without holding the
 * event loop (the real one runs in a thread of its own): what is measured is the route and its queue.
 *
 * Run by hand:  cd server && npx tsx ../bench/fairness.ts                               (SQLite)
 *               cd server && bash scripts/with-postgres.sh npx tsx ../bench/fairness.ts   (SQLite and PostgreSQL)
 *               LOAD_SECONDS=10 ATTACKERS=16 for longer or harder runs
 */
import autocannon from 'autocannon';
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

const LOAD_SECONDS = Number(process.env.LOAD_SECONDS ?? 5);
const ATTACKERS = Number(process.env.ATTACKERS ?? 8);
const VICTIMS = 32;
const GOAL_P99_MS = 25;

/** A 1×1 JPEG: the scan route reads it as a page. */
const JPEG = Buffer.from(
  'ffd8ffe000104a46494600010100000100010000ffdb004300080606070605080707070909080a0c140d0c0b0b0c1912130f141d1a1f1e1d1a1c1c20242e2720222c231c1c2837292c30313434341f27393d38323c2e333432ffc0000b080001000101011100ffc4001f0000010501010101010100000000000000000102030405060708090a0bffc400b5100002010303020403050504040000017d01020300041105122131410613516107227114328191a1082342b1c11552d1f02433627282090a161718191a25262728292a3435363738393a434445464748494a535455565758595a636465666768696a737475767778797a838485868788898a92939495969798999aa2a3a4a5a6a7a8a9aab2b3b4b5b6b7b8b9bac2c3c4c5c6c7c8c9cad2d3d4d5d6d7d8d9dae1e2e3e4e5e6e7e8e9eaf1f2f3f4f5f6f7f8f9faffda0008010100003f00fbd3ffd9',
  'hex',
);

type Request = { method?: string; path: string; body?: string | Buffer; headers?: Record<string, string> };
interface Attack {
  name: string;
  requests: Request[];
  /** Binary bodies cannot travel to autocannon's own thread: such attacks run on the bench's. */
  sameThread?: boolean;
}

interface Row {
  attack: string;
  p50: number;
  p99: number;
  lost: number;
  total: number;
  answered: string;
}

async function listening(app: Awaited<ReturnType<typeof buildApp>>): Promise<string> {
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  return `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
}

/** The statuses an attack was answered with, most frequent first. */
function statuses(result: autocannon.Result): string {
  const counts = Object.entries(result.statusCodeStats ?? {}).map(([code, s]) => [code, (s as { count: number }).count] as const);
  const extra = result.errors + result.timeouts > 0 ? ` err ${result.errors + result.timeouts}` : '';
  return counts.sort((a, b) => b[1] - a[1]).map(([code, n]) => `${code}×${n}`).join(' ') + extra;
}

async function measureEngine(databaseUrl: string | null): Promise<Row[]> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'rufocare-fair-'));
  // Development mode: the limits a real server has (test mode turns them off).
  const base = loadSettings({ RUFOCARE_ENV: 'development', RUFOCARE_DATA_DIR: dataDir, RUFOCARE_LOG_LEVEL: 'silent' }, dataDir);
  const settings = {
    ...base,
    scan: { ...base.scan, monthlyLimit: 1_000_000 },
    ...(databaseUrl ? { databaseUrl, secret: randomBytes(32).toString('hex') } : {}),
  };
  const slowReader = { read: () => new Promise<{ texts: string[] }>((resolve) => setTimeout(() => resolve({ texts: ['...'] }), 100)), close: async () => undefined };
  const app = await buildApp(settings, { scanReader: slowReader });
  const url = await listening(app);
  const { sql } = app;
  const { today, iso } = clockOf(app);
  const rows: Row[] = [];
  try {
    const user = await app.accounts.create({ email: 'caps@example.com', nickname: 'bench_caps', passwordHash: null, termsAccepted: true });
    await app.accounts.markVerified(user.id);
    const times = JSON.stringify(Array.from({ length: CAPS.times }, (_, h) => `${String(h * 2).padStart(2, '0')}:00`));
    let firstPet = 0;
    await sql.tx(async (q) => {
      const insertId = async (text: string, params: SqlParam[]) => (await q.get<{ id: number }>(`${text} RETURNING id`, params))!.id;
      for (let i = 0; i < MAX_PETS; i++) {
        const pet = await insertId("INSERT INTO pets (owner_id, name, species, birth_date, outdoor, created_at, updated_at) VALUES (?, ?, 'dog', ?, 1, ?, ?)", [user.id, `Pet ${i + 1}`, addDays(today, -800), iso, iso]);
        firstPet ||= pet;
        await q.run("INSERT INTO pet_members (pet_id, user_id, role, since) VALUES (?, ?, 'owner', ?)", [pet, user.id, iso]);
        for (let t = 0; t < CAPS.therapies; t++) {
          await q.run('INSERT INTO therapies (pet_id, drug, dose, start_on, every_days, times, created_at, updated_at) VALUES (?, ?, ?, ?, 1, ?, ?, ?)', [pet, `Farmaco ${t + 1}`, '1 compressa', addDays(today, -30), times, iso, iso]);
        }
        for (let a = 0; a < CAPS.appointments; a++) {
          await q.run("INSERT INTO appointments (pet_id, starts_at, kind, reminder_minutes, created_at, updated_at) VALUES (?, ?, 'vet', 120, ?, ?)", [pet, `${addDays(today, Math.round((a - CAPS.appointments / 2) * 3.65))}T10:00:00`, iso, iso]);
        }
        for (let s = 0; s < CAPS.supplies; s++) {
          await q.run(
            "INSERT INTO supplies (pet_id, name, kind, package_qty, unit, dose_qty, dose_unit, every_days, started_on, remind_days, created_at, updated_at) VALUES (?, ?, 'food', 12, 'kg', 300, 'g', 1, ?, 5, ?, ?)",
            [pet, `Scorta ${s + 1}`, addDays(today, -s), iso, iso],
          );
        }
      }
      for (let e = 0; e < CAPS.diaryEntries; e++) {
        await q.run("INSERT INTO diary_entries (pet_id, kind, title, text, happened_at, for_vet, created_at, updated_at) VALUES (?, 'note', 'Nota', ?, ?, 0, ?, ?)", [firstPet, 'x'.repeat(200), `${addDays(today, -(e % 3000))}T09:00:00`, iso, iso]);
      }
      const year = today.slice(0, 4);
      for (let e = 0; e < CAPS.expenses; e++) {
        await q.run("INSERT INTO expenses (pet_id, spent_on, amount_cents, category, traceable, deductible, created_at, updated_at) VALUES (?, ?, ?, 'visit', 1, 1, ?, ?)", [firstPet, `${year}-01-01`, 100 + e, iso, iso]);
      }
    });
    // Seeding held the event loop: let the load shedding see it free again.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const boundary = 'fairnessbench';
    const scanBody = Buffer.concat([
      ...Array.from({ length: 8 }, () => Buffer.concat([Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="files"; filename="p.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`), JPEG, Buffer.from('\r\n')])),
      Buffer.from(`--${boundary}--\r\n`),
    ]);
    const deep = '['.repeat(10_000) + ']'.repeat(10_000);
    const json = { 'content-type': 'application/json' };
    let accounts = 0;
    /** A fresh account sharing every pet of the seeded one: each attack starts with its shares whole. */
    const freshAttacker = async () => {
      const member = await app.accounts.create({ email: `attacker${++accounts}@example.com`, nickname: `attacker_${accounts}`, passwordHash: null, termsAccepted: true });
      await app.accounts.markVerified(member.id);
      await sql.run("INSERT INTO pet_members (pet_id, user_id, role, since) SELECT pet_id, ?, 'member', ? FROM pet_members WHERE user_id = ?", [member.id, iso, user.id]);
      const token = (await app.issueTokens(member.id)).access_token;
      const auth = { authorization: `Bearer ${token}`, accept: 'application/json' };
      const feed = new URL((await (await fetch(`${url}/me/calendar`, { headers: auth })).json()).url).pathname;
      return { auth, feed };
    };

    const attacks = ({ auth, feed }: { auth: Record<string, string>; feed: string }): Attack[] => [
      { name: 'none', requests: [] },
      {
        name: 'agenda, any span',
        requests: Array.from({ length: 60 }, (_, i) => ({ path: `/agenda?days=${1 + (i % 62)}&ahead=${(i * 37) % 1096}`, headers: auth })),
      },
      { name: 'agenda, the app’s spans', requests: [{ path: '/agenda?days=7', headers: auth }, { path: '/agenda?days=31&ahead=730', headers: auth }] },
      { name: 'calendar feed', requests: [{ path: feed }] },
      { name: 'export', requests: [{ method: 'POST', path: '/me/export', headers: auth }] },
      { name: 'expenses summary', requests: [{ path: '/me/expenses/summary', headers: auth }] },
      { name: 'diary pages', requests: [{ path: `/pets/${firstPet}/diary?limit=500`, headers: auth }] },
      { name: 'scans, 8 pages each', sameThread: true, requests: [{ method: 'POST', path: '/scan/booklet', body: scanBody, headers: { ...auth, 'content-type': `multipart/form-data; boundary=${boundary}` } }] },
      {
        name: 'anonymous malformed bodies',
        requests: [
          { method: 'POST', path: '/t/abcdefabcdef', body: deep, headers: json },
          { method: 'POST', path: '/auth/login', body: deep, headers: json },
          { method: 'POST', path: '/auth/register', body: '{"email": ', headers: json },
          { method: 'POST', path: '/app-errors', body: `{"errors":${deep}}`, headers: json },
        ],
      },
    ];

    for (const name of attacks({ auth: {}, feed: '' }).map((a) => a.name)) {
      const attack: Attack = attacks(await freshAttacker()).find((a) => a.name === name)!;
      const victim = autocannon({ url: `${url}/config`, connections: VICTIMS, duration: LOAD_SECONDS, workers: 1 });
      const attacker =
        attack.requests.length === 0
          ? null
          : autocannon({ url, connections: ATTACKERS, duration: LOAD_SECONDS, requests: attack.requests, ...(attack.sameThread ? {} : { workers: 1 }) } as autocannon.Options);
      const [v, a] = await Promise.all([victim, attacker]);
      const ok = v.statusCodeStats?.['200']?.count ?? 0;
      rows.push({ attack: attack.name, p50: v.latency.p50, p99: v.latency.p99, lost: v.requests.total - ok + v.errors + v.timeouts, total: v.requests.total, answered: a ? statuses(a) : '' });
      // Let the server finish what the attack left in hand before the next one.
      await new Promise((resolve) => setTimeout(resolve, 1500));
    }
  } finally {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  return rows;
}

async function main() {
  const loadBefore = loadavg()[0];
  const engines: [string, Row[]][] = [['SQLite', await measureEngine(null)]];
  const pgUrl = process.env.RUFOCARE_TEST_PG_URL;
  if (pgUrl) {
    const name = `rufocare_fair_${process.pid}`;
    try {
      engines.push(['PostgreSQL', await measureEngine(await createDatabase(pgUrl, name))]);
    } finally {
      await dropDatabase(pgUrl, name);
    }
  }
  console.log(
    `/config at ${VICTIMS} connections for ${LOAD_SECONDS} s beside each attack at ${ATTACKERS} connections; ms; load average ${loadBefore.toFixed(1)} at the start, ${loadavg()[0].toFixed(1)} at the end, on ${cpus().length} processors`,
  );
  console.log(`an account at every cap: ${MAX_PETS} pets × ${CAPS.therapies} therapies × ${CAPS.times} times a day, ${CAPS.appointments} appointments, ${CAPS.supplies} supplies; its first pet ${CAPS.diaryEntries} diary entries, ${CAPS.expenses} expenses\n`);
  for (const [engine, rows] of engines) {
    console.log(`${engine}\n${'attack'.padEnd(30)}${'p50'.padStart(8)}${'p99'.padStart(8)}  goal${'lost'.padStart(8)}${'of'.padStart(9)}   the attack was answered`);
    for (const r of rows) {
      console.log(`${r.attack.padEnd(30)}${r.p50.toFixed(1).padStart(8)}${r.p99.toFixed(1).padStart(8)}  ${r.p99 < GOAL_P99_MS ? ' ok ' : 'MISS'}${String(r.lost).padStart(8)}${String(r.total).padStart(9)}   ${r.answered}`);
    }
    console.log('');
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
