// The companion server as the browser suite uses it: a child process on a temporary data folder.
import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { API_URL, APP_URL, TIME_ZONE } from './lib.mjs';

const SERVER_DIR = path.resolve(import.meta.dirname, '..', 'server');

async function waitUntilUp(url, ms) {
  const end = Date.now() + ms;
  for (;;) {
    try {
      const res = await fetch(`${url}/config`);
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    if (Date.now() > end) throw new Error(`server at ${url} did not start`);
    await new Promise((r) => setTimeout(r, 150));
  }
}

/** The caller's environment without server settings of its own (an SMTP address would take the codes away from the sink). */
function inheritedEnv() {
  return Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('RUFOCARE_') && name !== 'PORT'));
}

/**
 * Starts a server; the same data folder can be given again to restart it after `stop`.
 * `env` adds server settings of the flow's own (RUFOCARE_MAINTENANCE...).
 */
export async function startApi(dataDir = mkdtempSync(path.join(os.tmpdir(), 'rufocare-e2e-')), { env = {} } = {}) {
  const port = new URL(API_URL).port;
  const child = spawn(path.join(SERVER_DIR, 'node_modules', '.bin', 'tsx'), ['src/server.ts'], {
    cwd: SERVER_DIR,
    env: {
      ...inheritedEnv(),
      PORT: port,
      TZ: TIME_ZONE,
      RUFOCARE_TIME_ZONE: TIME_ZONE,
      RUFOCARE_HOST: '127.0.0.1',
      RUFOCARE_ENV: 'test',
      RUFOCARE_DATA_DIR: dataDir,
      RUFOCARE_PUBLIC_URL: API_URL,
      RUFOCARE_CORS_ORIGINS: APP_URL,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  child.stdout.on('data', (d) => (log += d));
  child.stderr.on('data', (d) => (log += d));
  let exitCode;
  const exited = new Promise((resolve) => child.on('exit', (code) => resolve((exitCode = code ?? 'signal'))));
  try {
    await Promise.race([
      // A limit for a loaded machine, where tsx compiles the server before it listens.
      waitUntilUp(API_URL, 60000),
      // A server that dies at once (the port taken, a bad setting) must not be waited for.
      exited.then(() => Promise.reject(new Error(`server exited (${exitCode}) before answering`))),
    ]);
  } catch (err) {
    child.kill('SIGKILL');
    throw new Error(`${err.message}\n${log}`);
  }
  return {
    dataDir,
    log: () => log,
    async stop() {
      if (exitCode === undefined) child.kill('SIGTERM');
      await exited;
    },
  };
}
