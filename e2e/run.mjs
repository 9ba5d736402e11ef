// Builds the web app against a loopback server address, serves it, and runs the browser tests.
import { spawn, spawnSync } from 'node:child_process';
import { createReadStream, existsSync, readdirSync, statSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { API_URL, APP_URL, findChromium } from './lib.mjs';

const ROOT = path.resolve(import.meta.dirname, '..');
const DIST = path.resolve(process.env.E2E_DIST ?? path.join(ROOT, 'dist-e2e'));
// `npm run e2e -- auth` runs only the test files whose names contain one of the words.
const only = process.argv.slice(2);

findChromium();

const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', DIST, '--clear'], {
  cwd: ROOT,
  stdio: 'inherit',
  env: { ...process.env, EXPO_PUBLIC_API_URL: API_URL, EXPO_PUBLIC_IS_TEST: 'true', CI: '1' },
});
if (build.status !== 0) process.exit(build.status ?? 1);

const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.json': 'application/json', '.png': 'image/png', '.wav': 'audio/wav', '.ico': 'image/x-icon', '.ttf': 'font/ttf' };

// Single-page app: any path that is not a file gets index.html, as a static host would be set up.
const staticServer = http.createServer((req, res) => {
  const urlPath = decodeURIComponent(new URL(req.url, 'http://x').pathname);
  let file = path.join(DIST, path.normalize(urlPath).replace(/^(\.\.[/\\])+/, ''));
  if (!file.startsWith(DIST) || !existsSync(file) || statSync(file).isDirectory()) file = path.join(DIST, 'index.html');
  res.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
  createReadStream(file).pipe(res);
});
const appUrl = new URL(APP_URL);
await new Promise((resolve) => staticServer.listen(Number(appUrl.port), appUrl.hostname, resolve));

const tests = readdirSync(path.join(import.meta.dirname, 'tests'))
  .filter((f) => f.endsWith('.test.mjs'))
  .filter((f) => only.length === 0 || only.some((word) => f.includes(word)))
  .map((f) => path.join('e2e', 'tests', f));
const run = spawn(process.execPath, ['--test', '--test-concurrency=1', ...tests], { cwd: ROOT, stdio: 'inherit' });
const code = await new Promise((resolve) => run.on('exit', (c) => resolve(c ?? 1)));
staticServer.close();
process.exit(code);
