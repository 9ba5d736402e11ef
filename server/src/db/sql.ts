// The data layer every query goes through: asynchronous, with `?` placeholders and portable SQL,
// so that the same queries run on the embedded SQLite file and on PostgreSQL.
import type Database from 'better-sqlite3';

export type SqlParam = string | number | bigint | null | Buffer;

export interface RunResult {
  /** Rows inserted, changed or deleted. */
  changes: number;
}

export interface Sql {
  readonly dialect: 'sqlite' | 'postgres';
  all<T>(text: string, params?: readonly SqlParam[]): Promise<T[]>;
  get<T>(text: string, params?: readonly SqlParam[]): Promise<T | undefined>;
  run(text: string, params?: readonly SqlParam[]): Promise<RunResult>;
  /** Runs `fn` in one transaction: committed when it resolves, rolled back when it throws. */
  tx<T>(fn: (sql: Sql) => Promise<T>): Promise<T>;
}

/**
 * SQLite through better-sqlite3. One connection serves every request, so while a transaction is
 * open the queries of other requests wait for it instead of landing inside it.
 */
export function sqliteSql(db: Database.Database): Sql {
  const statements = new Map<string, Database.Statement>();
  let open: Promise<void> | null = null;

  const prepared = (text: string) => {
    let st = statements.get(text);
    if (!st) statements.set(text, (st = db.prepare(text)));
    return st;
  };
  const direct = {
    all: <T>(text: string, params: readonly SqlParam[] = []) => prepared(text).all(...params) as T[],
    get: <T>(text: string, params: readonly SqlParam[] = []) => prepared(text).get(...params) as T | undefined,
    run: (text: string, params: readonly SqlParam[] = []) => ({ changes: prepared(text).run(...params).changes }),
  };
  // The check and the query run in one turn, so no transaction can open in between.
  const whenIdle = async <T>(query: () => T): Promise<T> => {
    while (open) await open;
    return query();
  };

  const inTx: Sql = {
    dialect: 'sqlite',
    all: async (text, params) => direct.all(text, params),
    get: async (text, params) => direct.get(text, params),
    run: async (text, params) => direct.run(text, params),
    // A nested transaction joins the one already open.
    tx: (fn) => fn(inTx),
  };

  return {
    dialect: 'sqlite',
    all: (text, params) => whenIdle(() => direct.all(text, params)),
    get: (text, params) => whenIdle(() => direct.get(text, params)),
    run: (text, params) => whenIdle(() => direct.run(text, params)),
    async tx(fn) {
      while (open) await open;
      let release!: () => void;
      open = new Promise<void>((resolve) => (release = resolve));
      db.exec('BEGIN IMMEDIATE');
      try {
        const result = await fn(inTx);
        db.exec('COMMIT');
        return result;
      } catch (err) {
        if (db.inTransaction) db.exec('ROLLBACK');
        throw err;
      } finally {
        open = null;
        release();
      }
    },
  };
}

/** Whether a query failed on a UNIQUE constraint, on either engine. */
export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: string } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}
