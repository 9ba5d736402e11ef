// Test helpers shared by every server test: a real server on 127.0.0.1 over a temporary data folder.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { CreateBucketCommand, S3Client } from '@aws-sdk/client-s3';
import { randomBytes } from 'node:crypto';
import { afterAll, expect, inject } from 'vitest';
import { type BuildOptions, buildApp } from '../src/app.js';
import { sinkMessages, type SinkMessage } from '../src/data/reports.js';
import { loadSettings, type RateLimitSettings, type Settings } from '../src/settings.js';
import { createDatabase, dropDatabase } from '../src/db/postgres.js';
import type { Engines } from './engines.js';

export interface Res<T = any> {
  status: number;
  body: T;
  text: string;
  headers: Headers;
}

export interface RequestOptions {
  body?: unknown;
  token?: string;
  headers?: Record<string, string>;
  /** A raw body sent as given (for malformed JSON and the like). */
  raw?: string;
}

export interface TestClock {
  now(): Date;
  /** Moves the server's clock forward. */
  advance(ms: number): void;
}

export interface TestServer {
  app: FastifyInstance;
  url: string;
  settings: Settings;
  clock: TestClock;
  request<T = any>(method: string, path: string, options?: RequestOptions): Promise<Res<T>>;
  /** Messages kept by the mail sink for an address, oldest first. */
  mail(to: string): Promise<SinkMessage[]>;
  /** The 6-digit code of the latest message to an address. */
  lastCode(to: string): Promise<string>;
  close(): Promise<void>;
}

const running = new Set<TestServer>();

afterAll(async () => {
  await Promise.all([...running].map((s) => s.close()));
});

/** Rate limits all off, but for those given. */
export function limits(given: Partial<RateLimitSettings> = {}): RateLimitSettings {
  return {
    authMax: 0,
    reportsMax: 0,
    refreshMax: 0,
    anonymousMax: 0,
    feedMax: 0,
    feedAddressMax: 0,
    agendaBuildsMax: 0,
    agendaOtherSpansMax: 0,
    summaryMax: 0,
    accountMax: 0,
    accountWindowMs: 60_000,
    lostMax: 0,
    inviteMax: 0,
    windowMs: 60_000,
    ...given,
  };
}

/** Settings for a test: a temporary data folder, a movable clock, no rate limits unless asked for. */
export function testSettings(dataDir: string, overrides: Partial<Settings> = {}): Settings {
  const base = loadSettings({ RUFOCARE_ENV: 'test', RUFOCARE_DATA_DIR: dataDir, RUFOCARE_LOG_LEVEL: 'silent' }, dataDir);
  return { ...base, rateLimit: { ...base.rateLimit, authMax: 0, reportsMax: 0 }, ...overrides };
}

async function send<T>(url: string, method: string, p: string, options: RequestOptions = {}): Promise<Res<T>> {
  const headers: Record<string, string> = { accept: 'application/json', ...options.headers };
  let body: string | undefined;
  if (options.raw !== undefined) {
    body = options.raw;
    headers['content-type'] ??= 'application/json';
  } else if (options.body !== undefined) {
    body = JSON.stringify(options.body);
    headers['content-type'] ??= 'application/json';
  }
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  const res = await fetch(url + p, { method, headers, body });
  const text = await res.text();
  let parsed: unknown = undefined;
  try {
    parsed = text ? JSON.parse(text) : undefined;
  } catch {
    parsed = undefined;
  }
  return { status: res.status, body: parsed as T, text, headers: res.headers };
}

/** The PostgreSQL pass's services, or null in the SQLite pass. */
export const engines: Engines | null = inject('engines');

let stores = 0;

/**
 * In the PostgreSQL pass, a fresh database (a copy of the migrated template) and a fresh bucket,
 * as the settings that use them and the step that drops the database again. An empty database
 * is left for the server to migrate.
 */
export async function freshStores(options: { empty?: boolean } = {}): Promise<{ settings: Partial<Settings>; drop(): Promise<void> }> {
  if (!engines) return { settings: {}, drop: async () => undefined };
  const name = `rufocare_t${process.pid}_${++stores}`;
  const url = await createDatabase(engines.pgUrl, name, options.empty ? undefined : engines.template);
  const s3 = { endpoint: engines.s3Endpoint, region: 'us-east-1', credentials: { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' }, forcePathStyle: true };
  const client = new S3Client(s3);
  await client.send(new CreateBucketCommand({ Bucket: name.replace(/_/g, '-') }));
  client.destroy();
  return {
    settings: {
      databaseUrl: url,
      databasePoolSize: 4,
      secret: randomBytes(32).toString('hex'),
      objectStore: { bucket: name.replace(/_/g, '-'), endpoint: engines.s3Endpoint, region: 'us-east-1', accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER', forcePathStyle: true, prefix: '' },
    },
    drop: () => dropDatabase(engines.pgUrl, name),
  };
}

/** Starts a server on 127.0.0.1 with a fresh data folder (and database and bucket); it is closed after the test file. */
export async function startServer(overrides: Partial<Settings> = {}, options: BuildOptions = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'rufocare-test-'));
  const stores = await freshStores();
  let offset = 0;
  const clock: TestClock = {
    now: () => new Date(Date.now() + offset),
    advance: (ms) => {
      offset += ms;
    },
  };
  const settings = testSettings(dataDir, { now: clock.now, ...stores.settings, ...overrides });
  const app = await buildApp(settings, options);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const url = `http://127.0.0.1:${port}`;
  let closed = false;
  const server: TestServer = {
    app,
    url,
    settings,
    clock,
    request: (method, p, options) => send(url, method, p, options),
    mail: (to) => sinkMessages(app.sql, to),
    async lastCode(to) {
      const messages = await sinkMessages(app.sql, to);
      const match = /\b(\d{6})\b/.exec(messages.at(-1)?.text ?? '');
      if (!match) throw new Error(`no code mailed to ${to}`);
      return match[1];
    },
    async close() {
      if (closed) return;
      closed = true;
      running.delete(server);
      await app.close();
      await stores.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  running.add(server);
  return server;
}

export interface SignedInUser {
  id: number;
  email: string;
  nickname: string;
  password: string;
  access_token: string;
  refresh_token: string;
  /** The account record of /me. */
  record: any;
  /** A request carrying this user's access token. */
  request<T = any>(method: string, path: string, options?: Omit<RequestOptions, 'token'>): Promise<Res<T>>;
}

let counter = 0;

/** Registers, verifies and signs in a new user through the real endpoints. */
export async function signedInUser(server: TestServer, input: { nickname?: string; email?: string; password?: string } = {}): Promise<SignedInUser> {
  counter += 1;
  const tag = `${process.pid.toString(36)}${counter}`;
  const nickname = input.nickname ?? `user_${tag}`;
  const email = input.email ?? `user.${tag}@example.com`;
  const password = input.password ?? 'correct horse battery';
  const reg = await server.request('POST', '/auth/register', { body: { nickname, email, password, accept_terms: true } });
  if (reg.status !== 201) throw new Error(`register failed: ${reg.status} ${reg.text}`);
  const verified = await server.request('POST', '/auth/verify-email', { body: { email, code: await server.lastCode(email) } });
  if (verified.status !== 200) throw new Error(`verify failed: ${verified.status} ${verified.text}`);
  const { access_token, refresh_token } = verified.body as { access_token: string; refresh_token: string };
  const me = await server.request('GET', '/me', { token: access_token });
  return {
    id: me.body.id,
    email,
    nickname,
    password,
    access_token,
    refresh_token,
    record: me.body,
    request: (method, p, options) => server.request(method, p, { ...options, token: access_token }),
  };
}

/** Asserts the error body of a failure and returns its detail. */
export function expectError(res: Res, status: number, code: string): Record<string, any> {
  expect({ status: res.status, code: res.body?.detail?.code }, res.text).toEqual({ status, code });
  expect(typeof res.body.detail.message).toBe('string');
  return res.body.detail;
}
