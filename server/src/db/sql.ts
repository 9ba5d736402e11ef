// The data layer every query goes through: asynchronous, with `?` placeholders and portable SQL,
// so that the same queries run on the embedded SQLite file and on PostgreSQL.
import type Database from 'better-sqlite3';
import pg from 'pg';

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
    // A write read back with RETURNING is stepped to its end: stopping at the first row would let
    // a failure of the write itself (a full disk) pass as "no row".
    get: <T>(text: string, params: readonly SqlParam[] = []) => {
      const st = prepared(text);
      return (st.readonly ? st.get(...params) : st.all(...params)[0]) as T | undefined;
    },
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

/** What a query does, for timing queries without their texts: its first word when a known one. */
export type QueryKind = 'select' | 'insert' | 'update' | 'delete' | 'transaction' | 'other';

const KINDS = new Set<QueryKind>(['select', 'insert', 'update', 'delete']);

function kindOf(text: string): QueryKind {
  const word = /^\s*([a-z]+)/i.exec(text)?.[1]?.toLowerCase() as QueryKind | undefined;
  return word && KINDS.has(word) ? word : 'other';
}

/** Told how long each query, and each whole transaction, took, in seconds. */
export type QueryObserver = (kind: QueryKind, seconds: number) => void;

/** The same data layer, telling `observe` the duration of every query, failed ones included. */
export function timedSql(sql: Sql, observe: QueryObserver): Sql {
  const timed = async <T>(kind: QueryKind, run: () => Promise<T>): Promise<T> => {
    const start = performance.now();
    try {
      return await run();
    } finally {
      observe(kind, (performance.now() - start) / 1000);
    }
  };
  return {
    dialect: sql.dialect,
    all: (text, params) => timed(kindOf(text), () => sql.all(text, params)),
    get: (text, params) => timed(kindOf(text), () => sql.get(text, params)),
    run: (text, params) => timed(kindOf(text), () => sql.run(text, params)),
    tx: (fn) => timed('transaction', () => sql.tx((q) => fn(timedSql(q, observe)))),
  };
}

/**
 * The row lock to append to a SELECT inside a transaction: PostgreSQL's FOR UPDATE (with SKIP
 * LOCKED for queue workers, so that each claims rows no other worker holds); nothing on SQLite,
 * whose write transactions already hold the whole database.
 */
export function forUpdate(q: Sql, options: { skipLocked?: boolean } = {}): string {
  if (q.dialect !== 'postgres') return '';
  return options.skipLocked ? ' FOR UPDATE SKIP LOCKED' : ' FOR UPDATE';
}

/** Whether a query failed on a UNIQUE constraint, on either engine. */
export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: string } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}

/** `?` placeholders as PostgreSQL's `$1, $2...`; quoted texts and names are left as they are. */
export function numberedPlaceholders(text: string): string {
  let n = 0;
  let out = '';
  let quote: string | null = null;
  for (const ch of text) {
    if (quote) {
      if (ch === quote) quote = null;
      out += ch;
    } else if (ch === "'" || ch === '"') {
      quote = ch;
      out += ch;
    } else out += ch === '?' ? `$${++n}` : ch;
  }
  return out;
}

// Counts and sums come back as 64-bit integers and decimals; the app reads them as numbers.
pg.types.setTypeParser(pg.types.builtins.INT8, (v) => Number(v));
pg.types.setTypeParser(pg.types.builtins.NUMERIC, (v) => Number(v));

// Texts of the queries nearly every request runs, with the name each is prepared under.
const preparedNames = new Map<string, string>();

/**
 * Marks the text of a query nearly every request runs: PostgreSQL then parses and plans it once
 * per connection instead of at every call. For constant texts only (each stays prepared on every
 * connection); SQLite prepares every text anyway.
 */
export function prepared(text: string): string {
  if (!preparedNames.has(text)) preparedNames.set(text, `rc_${preparedNames.size + 1}`);
  return text;
}

/** PostgreSQL's refusal of a prepared statement whose columns changed since (a migration ran meanwhile). */
const STALE_PLAN = '0A000';

/** Transactions that met another one head on are run again, this many times at most. */
const TX_ATTEMPTS = 8;
const RETRYABLE = new Set(['40001', '40P01']);

/**
 * PostgreSQL through a `pg` pool. Transactions are SERIALIZABLE and run again when they collide,
 * so that they behave as the one-writer-at-a-time transactions of SQLite.
 */
export function pgSql(pool: pg.Pool): Sql {
  const texts = new Map<string, string>();
  const numbered = (text: string) => {
    let t = texts.get(text);
    if (t === undefined) {
      // Texts made on the fly (lists of ids) could grow the map without end.
      if (texts.size >= 5000) texts.clear();
      texts.set(text, (t = numberedPlaceholders(text)));
    }
    return t;
  };
  const over = (client: pg.Pool | pg.PoolClient, inTx: boolean): Sql => {
    const q = async <T>(text: string, params: readonly SqlParam[] = []) => {
      const values = params as unknown[];
      // In a transaction the connection is fixed, and a refusal would end the transaction: plain texts only.
      const name = inTx ? undefined : preparedNames.get(text);
      if (name) {
        try {
          return await client.query<T & pg.QueryResultRow>({ name, text: numbered(text), values });
        } catch (err) {
          // The pool drops the connection that refused it; this call goes on as a plain text.
          if ((err as { code?: string }).code !== STALE_PLAN) throw err;
        }
      }
      return client.query<T & pg.QueryResultRow>(numbered(text), values);
    };
    const self: Sql = {
      dialect: 'postgres',
      all: async <T>(text: string, params?: readonly SqlParam[]) => (await q<T>(text, params)).rows as T[],
      get: async <T>(text: string, params?: readonly SqlParam[]) => (await q<T>(text, params)).rows[0] as T | undefined,
      run: async (text, params) => ({ changes: (await q(text, params)).rowCount ?? 0 }),
      tx: inTx ? (fn) => fn(self) : runTx,
    };
    return self;
  };
  async function runTx<T>(fn: (sql: Sql) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      const client = await pool.connect();
      let broken: Error | undefined;
      try {
        await client.query('BEGIN ISOLATION LEVEL SERIALIZABLE');
        const result = await fn(over(client, true));
        await client.query('COMMIT');
        return result;
      } catch (err) {
        // A connection that cannot even roll back is not given back to the pool.
        await client.query('ROLLBACK').catch((e: unknown) => (broken = e as Error));
        if (attempt >= TX_ATTEMPTS || !RETRYABLE.has((err as { code?: string }).code ?? '')) throw err;
      } finally {
        client.release(broken);
      }
      await new Promise((resolve) => setTimeout(resolve, Math.random() * 10 * attempt));
    }
  }
  return over(pool, false);
}
