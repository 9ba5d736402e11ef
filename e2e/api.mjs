// The companion server as the browser suite uses it: a child process on a temporary data folder.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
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
 * `env` adds server settings of the flow's own (RUFOCARE_MAINTENANCE...); `args` its command-line
 * options ("--demo" for the demo household).
 */
export async function startApi(dataDir = mkdtempSync(path.join(os.tmpdir(), 'rufocare-e2e-')), { env = {}, args = [] } = {}) {
  const port = new URL(API_URL).port;
  const child = spawn(path.join(SERVER_DIR, 'node_modules', '.bin', 'tsx'), ['src/server.ts', ...args], {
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

/** Makes an account a member of a pet, straight in the server's database (as accepting an invite would). */
export async function addMember(api, petId, userId) {
  const require = createRequire(path.join(SERVER_DIR, 'package.json'));
  const Database = require('better-sqlite3');
  const db = new Database(path.join(api.dataDir, 'rufocare.db'));
  try {
    db.prepare("INSERT INTO pet_members (pet_id, user_id, role, since) VALUES (?, ?, 'member', ?)").run(petId, userId, new Date().toISOString());
  } finally {
    db.close();
  }
}

/**
 * Starts the local OpenID provider (the server's test provider through tsx) ten ports above the
 * server's, accepting returns to the server's Google callback; resolves with the server settings
 * that make it "google".
 */
export async function startOpenIdProvider(port = Number(new URL(API_URL).port) + 10) {
  const child = spawn(path.join(SERVER_DIR, 'node_modules', '.bin', 'tsx'), ['test/oidc/serve.ts'], {
    cwd: SERVER_DIR,
    env: { ...inheritedEnv(), OIDC_PORT: String(port), OIDC_REDIRECT: `${API_URL}/auth/oauth/google/callback` },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  const ready = new Promise((resolve, reject) => {
    child.stdout.on('data', (d) => {
      log += d;
      const env = /RUFOCARE_GOOGLE_ISSUER=(\S+) RUFOCARE_GOOGLE_CLIENT_ID=(\S+) RUFOCARE_GOOGLE_CLIENT_SECRET=(\S+)/.exec(log);
      if (env) resolve({ RUFOCARE_GOOGLE_ISSUER: env[1], RUFOCARE_GOOGLE_CLIENT_ID: env[2], RUFOCARE_GOOGLE_CLIENT_SECRET: env[3] });
    });
    child.stderr.on('data', (d) => (log += d));
    child.on('exit', (code) => reject(new Error(`OpenID provider exited (${code})\n${log}`)));
  });
  const env = await ready;
  return {
    env,
    async stop() {
      if (child.exitCode !== null) return;
      const exited = new Promise((resolve) => child.on('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    },
  };
}
