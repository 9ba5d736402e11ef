// Builds the web app against a loopback server address, serves it, and runs the browser tests.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { findChromium } from './lib.mjs';
import { buildWebApp, serveWebApp } from './webApp.mjs';

const ROOT = path.resolve(import.meta.dirname, '..');
const DIST = path.resolve(process.env.E2E_DIST ?? path.join(ROOT, 'dist-e2e'));
// `npm run e2e -- auth` runs only the test files whose names contain one of the words.
const only = process.argv.slice(2);

findChromium();

buildWebApp(DIST, { EXPO_PUBLIC_IS_TEST: 'true' });
const staticServer = await serveWebApp(DIST);

const tests = readdirSync(path.join(import.meta.dirname, 'tests'))
  .filter((f) => f.endsWith('.test.mjs'))
  .filter((f) => only.length === 0 || only.some((word) => f.includes(word)))
  .map((f) => path.join('e2e', 'tests', f));
const run = spawn(process.execPath, ['--test', '--test-concurrency=1', ...tests], { cwd: ROOT, stdio: 'inherit' });
const code = await new Promise((resolve) => run.on('exit', (c) => resolve(c ?? 1)));
staticServer.close();
process.exit(code);
