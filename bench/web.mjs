/**
 * Web app benchmark: builds the web app, serves it beside a demo server and measures, in headless
 * Chromium at 412 × 860 with the CPU throttled 1× and 4× (DevTools protocol):
 *   - idle busy share: main-thread task time over 5 s with the sign-in screen (and its mascots) shown;
 *   - start-up marks: first contentful paint and the moment the sign-in screen (or the notice over it) can be used;
 *   - the longest task of the start;
 * as min / median of 5 runs each, and the bundle's bytes raw and gzipped.
 *
 * Run by hand:  node bench/web.mjs               (builds into /tmp/rufocare-bench-web)
 *               BENCH_DIST=/tmp/dist node bench/web.mjs   (an existing build made for the same API address)
 *               E2E_API_URL / E2E_APP_URL choose the ports, as for the browser tests.
 */
import { spawnSync } from 'node:child_process';
import { createReadStream, existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { startApi } from '../e2e/api.mjs';
import { API_URL, APP_URL, findChromium } from '../e2e/lib.mjs';

const ROOT = path.resolve(import.meta.dirname, '..');
const RUNS = Number(process.env.RUNS ?? 5);
const IDLE_MS = 5000;
const given = process.env.BENCH_DIST;
const DIST = path.resolve(given ?? '/tmp/rufocare-bench-web');

if (!given) {
  const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', DIST, '--clear'], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, EXPO_PUBLIC_API_URL: API_URL, CI: '1' },
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.json': 'application/json', '.png': 'image/png', '.ttf': 'font/ttf' };
const server = http.createServer((req, res) => {
  const urlPath = decodeURIComponent(new URL(req.url, 'http://x').pathname);
  let file = path.join(DIST, path.normalize(urlPath).replace(/^(\.\.[/\\])+/, ''));
  if (!file.startsWith(DIST) || !existsSync(file) || statSync(file).isDirectory()) file = path.join(DIST, 'index.html');
  res.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
  createReadStream(file).pipe(res);
});
const appUrl = new URL(APP_URL);
await new Promise((resolve) => server.listen(Number(appUrl.port), appUrl.hostname, resolve));
const api = await startApi();

function scripts(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? scripts(path.join(dir, e.name)) : e.name.endsWith('.js') ? [path.join(dir, e.name)] : []));
}

/** One start of the app at a throttling rate: its marks, its longest task and its idle busy share. */
async function once(browser, rate) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  await page.addInitScript(() => {
    window.__longest = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.__longest = Math.max(window.__longest, entry.duration);
    }).observe({ type: 'longtask', buffered: true });
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await cdp.send('Performance.enable');
  const started = Date.now();
  await page.goto(APP_URL);
  const ready = page.getByRole('button', { name: 'Accedi', exact: true }).or(page.getByRole('button', { name: 'Ho capito' })).first();
  await ready.waitFor({ timeout: 120000 });
  const usable = Date.now() - started;
  await page.getByTestId('startup.splash').waitFor({ state: 'detached', timeout: 120000 });
  const { fcp, longest } = await page.evaluate(() => ({
    fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
    longest: window.__longest,
  }));
  const taskTime = async () => (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration').value;
  const before = await taskTime();
  const t0 = Date.now();
  await new Promise((resolve) => setTimeout(resolve, IDLE_MS));
  const busy = ((await taskTime()) - before) / ((Date.now() - t0) / 1000);
  await context.close();
  return { fcp, usable, longest, busy: busy * 100 };
}

const stats = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return `${sorted[0].toFixed(1).padStart(8)} ${sorted[Math.floor(sorted.length / 2)].toFixed(1).padStart(8)}`;
};

const browser = await chromium.launch({ executablePath: findChromium(), args: ['--no-sandbox'] });
try {
  const files = scripts(path.join(DIST, '_expo'));
  const raw = files.reduce((n, f) => n + statSync(f).size, 0);
  const gzip = files.reduce((n, f) => n + gzipSync(readFileSync(f)).length, 0);
  console.log(`bundle: ${files.length} script files, ${raw.toLocaleString('en')} B raw, ${gzip.toLocaleString('en')} B gzip\n`);
  console.log(`${RUNS} runs each, min / median${' '.repeat(4)}first paint (ms)   usable (ms)   longest task (ms)   idle busy (%)`);
  for (const rate of [1, 4]) {
    const runs = [];
    for (let i = 0; i < RUNS; i++) runs.push(await once(browser, rate));
    const cell = (key) => stats(runs.map((r) => r[key]));
    console.log(`CPU ${rate}×${' '.repeat(23)}${cell('fcp')}  ${cell('usable')}  ${cell('longest')}  ${cell('busy')}`);
  }
} finally {
  await browser.close();
  await api.stop();
  server.close();
}
