// Builds the web app against a loopback server address, serves it, and runs the browser tests:
// several test files at once, each in its own slot with its own pair of ports (the app's static
// host and the file's companion server), so that no two files ever share a server.
import { spawn } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { API_URL, APP_URL, findChromium } from './lib.mjs';
import { buildWebApp, serveWebApp } from './webApp.mjs';

const ROOT = path.resolve(import.meta.dirname, '..');
const DIST = path.resolve(process.env.E2E_DIST ?? path.join(ROOT, 'dist-e2e'));
// Each file drives a browser and a server of its own: about two cores' worth at its busiest.
const JOBS = Math.max(1, Number(process.env.E2E_JOBS ?? Math.min(4, Math.floor(os.availableParallelism() / 2))));
// Slots sit a thousand ports apart, so suites run from two checkouts with different base ports never meet.
const SLOT_STRIDE = 1000;
// `npm run e2e -- auth` runs only the test files whose names contain one of the words.
const only = process.argv.slice(2);

findChromium();

buildWebApp(DIST, { EXPO_PUBLIC_IS_TEST: 'true' });

const withPort = (url, offset) => {
  const u = new URL(url);
  u.port = String(Number(u.port) + offset);
  return u.origin;
};
const slots = await Promise.all(
  Array.from({ length: JOBS }, async (_, i) => {
    const appUrl = withPort(APP_URL, i * SLOT_STRIDE);
    const apiUrl = withPort(API_URL, i * SLOT_STRIDE);
    return { appUrl, apiUrl, host: await serveWebApp(DIST, { appUrl, apiUrl }) };
  }),
);

const TESTS = path.join(import.meta.dirname, 'tests');
// The biggest files first: they take longest, and started last they would run on alone at the end.
const queue = readdirSync(TESTS)
  .filter((f) => f.endsWith('.test.mjs'))
  .filter((f) => only.length === 0 || only.some((word) => f.includes(word)))
  .sort((a, b) => statSync(path.join(TESTS, b)).size - statSync(path.join(TESTS, a)).size);

function runFile(file, slot) {
  const started = Date.now();
  const child = spawn(process.execPath, ['--test', path.join('e2e', 'tests', file)], {
    cwd: ROOT,
    env: { ...process.env, E2E_APP_URL: slot.appUrl, E2E_API_URL: slot.apiUrl },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout.on('data', (d) => (out += d));
  child.stderr.on('data', (d) => (out += d));
  return new Promise((resolve) =>
    child.on('exit', (code) => {
      const seconds = Math.round((Date.now() - started) / 1000);
      // A file's output is printed whole when it ends, so parallel files never interleave their lines.
      process.stdout.write(`\n── ${file} (${code === 0 ? 'passed' : 'FAILED'}, ${seconds} s)\n${out}`);
      resolve({ file, ok: code === 0 });
    }),
  );
}

const results = [];
await Promise.all(
  slots.map(async (slot) => {
    for (let file = queue.shift(); file; file = queue.shift()) results.push(await runFile(file, slot));
  }),
);
for (const slot of slots) slot.host.close();

const failed = results.filter((r) => !r.ok).map((r) => r.file);
console.log(`\n${results.length - failed.length} of ${results.length} test files passed${failed.length ? `; failed: ${failed.join(', ')}` : ''}`);
process.exit(failed.length ? 1 : 0);
