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
