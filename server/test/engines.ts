// The outside services of the PostgreSQL pass: with RUFOCARE_TEST_PG_URL set, a template database
// migrated once (each test server gets a copy) and a local S3-compatible store; nothing otherwise.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { createDatabase, dropDatabase, migratePostgres, openPool } from '../src/db/postgres.js';

export interface Engines {
  /** Address of the PostgreSQL server, to any database of it. */
  pgUrl: string;
  template: string;
  s3Endpoint: string;
}

declare module 'vitest' {
  export interface ProvidedContext {
    engines: Engines | null;
  }
}

export const TEMPLATE = 'rufocare_template';

/** A local S3-compatible store on a free port, keeping its objects in a temporary folder. */
export async function startObjectStore(): Promise<{ endpoint: string; close(): Promise<void> }> {
  const { default: S3rver } = await import('s3rver');
  const directory = mkdtempSync(path.join(tmpdir(), 'rufocare-s3-'));
  const s3 = new S3rver({ address: '127.0.0.1', port: 0, silent: true, directory });
  const address = (await s3.run()) as { port: number };
  return {
    endpoint: `http://127.0.0.1:${address.port}`,
    async close() {
      await s3.close();
      rmSync(directory, { recursive: true, force: true });
    },
  };
}

export default async function setup(project: TestProject) {
  const pgUrl = process.env.RUFOCARE_TEST_PG_URL;
  if (!pgUrl) {
    project.provide('engines', null);
    return;
  }
  await dropDatabase(pgUrl, TEMPLATE);
  const pool = openPool(await createDatabase(pgUrl, TEMPLATE), 1);
  await migratePostgres(pool);
  await pool.end();
  const store = await startObjectStore();
  project.provide('engines', { pgUrl, template: TEMPLATE, s3Endpoint: store.endpoint });
  return async () => {
    await store.close();
    await dropDatabase(pgUrl, TEMPLATE);
  };
}

/**
 * A PostgreSQL cluster of its own, which a test may stop and start under a running server; only in
 * the PostgreSQL pass, whose binaries it uses. As root the cluster runs as "postgres", as the pass's own does.
 */
export async function startPostgresCluster(): Promise<{ url: string; stop(): Promise<void>; start(): Promise<void>; remove(): Promise<void> }> {
  const { execFileSync } = await import('node:child_process');
  const { readdirSync, chownSync } = await import('node:fs');
  const net = await import('node:net');
  const version = readdirSync('/usr/lib/postgresql').sort((a, b) => Number(a) - Number(b)).at(-1)!;
  const bin = `/usr/lib/postgresql/${version}/bin`;
  const dir = mkdtempSync(path.join(tmpdir(), 'rufocare-pg-own-'));
  const asRoot = process.getuid?.() === 0;
  if (asRoot) chownSync(dir, Number(execFileSync('id', ['-u', 'postgres']).toString().trim()), 0);
  const run = (tool: string, args: string[]) =>
    asRoot ? execFileSync('runuser', ['-u', 'postgres', '--', `${bin}/${tool}`, ...args], { cwd: dir, stdio: 'pipe' }) : execFileSync(`${bin}/${tool}`, args, { cwd: dir, stdio: 'pipe' });
  const port = await new Promise<number>((resolve) => {
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const p = (s.address() as { port: number }).port;
      s.close(() => resolve(p));
    });
  });
  run('initdb', ['-D', `${dir}/data`, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--locale=C.UTF-8']);
  const start = async () => {
    run('pg_ctl', ['-D', `${dir}/data`, '-l', `${dir}/server.log`, '-w', '-t', '60', '-o', `-c listen_addresses=127.0.0.1 -p ${port} -k ${dir} -c fsync=off`, 'start']);
  };
  const stop = async () => {
    run('pg_ctl', ['-D', `${dir}/data`, '-m', 'fast', '-w', 'stop']);
  };
  await start();
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    start,
    stop,
    async remove() {
      await stop().catch(() => undefined);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
