// Throughput of the accounts endpoints on a temporary database, through the same app factory as production.
// Run from the repository root:  server/node_modules/.bin/tsx bench/server-accounts.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buildApp } from '../server/src/app.js';
import { loadSettings } from '../server/src/settings.js';

async function main() {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'rufocare-bench-'));
  const settings = { ...loadSettings({ RUFOCARE_ENV: 'test', RUFOCARE_DATA_DIR: dataDir, RUFOCARE_LOG_LEVEL: 'silent' }, dataDir) };
  const app = await buildApp(settings);

  // Awaits each call before starting the next, so the rate is simply the inverse of the mean
  // latency: 50 calls in 2500 ms print as 20/s and 50.00 ms each.
  async function time(label: string, n: number, run: (i: number) => Promise<unknown>) {
    const start = performance.now();
    for (let i = 0; i < n; i++) await run(i);
    const ms = performance.now() - start;
    console.log(`${label.padEnd(28)} ${n} in ${ms.toFixed(0)} ms  (${((n / ms) * 1000).toFixed(0)}/s, ${(ms / n).toFixed(2)} ms each)`);
  }

  // Uses Fastify's inject, which runs a request through the app without opening a socket, so the
  // figures leave out network cost.
  const post = (url: string, payload: unknown, token?: string) =>
    app.inject({ method: 'POST', url, payload: payload as object, headers: token ? { authorization: `Bearer ${token}` } : {} });

  await time('register (scrypt + mail sink)', 50, (i) =>
    post('/auth/register', { nickname: `bench_${i}`, email: `bench${i}@example.com`, password: 'password1', accept_terms: true }),
  );
  // Has no WHERE, so it marks every account registered so far; it must follow the registrations,
  // since later rows would stay unmarked.
  await app.sql.run('UPDATE users SET email_verified_at = created_at');
  let pair = (await post('/auth/login', { email: 'bench0@example.com', password: 'password1' })).json() as { access_token: string; refresh_token: string };
  // Signs in to bench0 to bench49, the accounts registered above; a higher count here needs as
  // many registrations.
  await time('login (scrypt)', 50, (i) => post('/auth/login', { email: `bench${i}@example.com`, password: 'password1' }));
  await time('GET /me', 2000, () => app.inject({ method: 'GET', url: '/me', headers: { authorization: `Bearer ${pair.access_token}` } }));
  // Each run sends the refresh token returned by the run before and replaces the pair, so these
  // calls depend on running in order.
  await time('refresh (rotation)', 1000, async () => {
    pair = (await post('/auth/refresh', { refresh_token: pair.refresh_token })).json();
  });
  await time('GET /config', 2000, () => app.inject({ method: 'GET', url: '/config' }));
  await time('GET /texts?lang=it', 500, () => app.inject({ method: 'GET', url: '/texts?lang=it' }));

  // The app is closed before its data folder is deleted, so nothing is still using the files.
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
