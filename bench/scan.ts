// Time and peak memory of reading a generated three-page booklet on the server, through the same app factory as production.
// Run from the repository root:  server/node_modules/.bin/tsx bench/scan.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buildApp } from '../server/src/app.js';
import { loadSettings } from '../server/src/settings.js';
import { BOOKLET_MORE_PAGES, BOOKLET_PAGE, pageImage } from '../server/test/pageImage.mjs';

async function main() {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'rufocare-bench-'));
  const settings = loadSettings({ RUFOCARE_ENV: 'test', RUFOCARE_DATA_DIR: dataDir, RUFOCARE_LOG_LEVEL: 'silent' }, dataDir);
  const app = await buildApp(settings);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;

  await app.inject({ method: 'POST', url: '/auth/register', payload: { nickname: 'bench_scan', email: 'scan@example.com', password: 'password1', accept_terms: true } });
  await app.sql.run('UPDATE users SET email_verified_at = created_at');
  const { access_token } = (await app.inject({ method: 'POST', url: '/auth/login', payload: { email: 'scan@example.com', password: 'password1' } })).json() as { access_token: string };

  // Phone-sized pages: 1500 pixels wide, the text at the size a photographed booklet has.
  const pages = [BOOKLET_PAGE, ...BOOKLET_MORE_PAGES].map((lines) => pageImage(lines, { width: 1500, size: 40 }));
  let peak = process.memoryUsage().rss;
  const sampler = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().rss);
  }, 50);

  for (const round of ['first (recogniser starts)', 'second (recogniser warm)']) {
    const form = new FormData();
    pages.forEach((p, i) => form.append('files', new Blob([new Uint8Array(p)], { type: 'image/png' }), `pagina-${i + 1}.png`));
    form.append('species', 'dog');
    const start = performance.now();
    const res = await fetch(`${url}/scan/booklet`, { method: 'POST', headers: { authorization: `Bearer ${access_token}` }, body: form });
    const ms = performance.now() - start;
    const body = (await res.json()) as { vaccinations?: unknown[] };
    console.log(`${round.padEnd(28)} ${res.status}  3 pages in ${(ms / 1000).toFixed(1)} s, ${body.vaccinations?.length ?? 0} vaccinations found`);
  }
  clearInterval(sampler);
  // The recogniser runs in a worker thread of this process, so its memory is counted here.
  console.log(`peak resident memory         ${(peak / 1024 / 1024).toFixed(0)} MB`);
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
