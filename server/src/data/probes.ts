// The readiness probe's query.
import type { Sql } from '../db/sql.js';

/** Resolves once the database answers a query. */
export async function databaseAnswers(sql: Sql): Promise<void> {
  await sql.get('SELECT 1 AS ok');
}
