/**
 * The server's one road to its database.
 *
 * Open it with `openDatabase(settings)` (./open): PGlite in `DATA_DIR/pglite` by default, a
 * PostgreSQL server when `DATABASE_URL` is set. Opening runs the migrations in
 * `server/migrations`, so callers always see the current schema.
 *
 *   const rows = await db.query<{ name: string }>('SELECT name FROM venues WHERE id = $1', [id]);
 *   await db.transaction(async (tx) => {
 *     await tx.query('INSERT INTO reviews (email, review) VALUES ($1, $2)', [email, text]);
 *   }); // committed when the callback resolves, rolled back when it throws
 *
 * - Always pass values as parameters ($1, $2, ...); never build SQL from input.
 * - Pass JSON as text (`JSON.stringify`) and cast it in SQL (`$1::jsonb`): the two drivers
 *   turn objects and arrays into different things.
 * - Rows come back as plain objects: jsonb parsed, timestamptz as Date, int8 as number.
 *   Keep to SQL that both engines have (PostgreSQL 15 and PGlite).
 * - Inside `transaction`, use only the `tx` it hands you; the embedded engine has one
 *   connection, so a query on `db` inside the callback would wait for the callback forever.
 * - Errors are thrown with the SQLSTATE in `code` (e.g. '23514' for a failed CHECK).
 * - On PostgreSQL each statement has DATABASE_QUERY_TIMEOUT (5 s) to answer, or it fails
 *   with QueryTimeoutError (the HTTP layer answers 503 with Retry-After).
 */

export type Row = Record<string, unknown>;

export type Queryable = {
  /** One statement with parameters; the rows it returns. */
  query<R extends Row = Row>(sql: string, params?: readonly unknown[]): Promise<R[]>;
  /** Several statements without parameters (migrations, scripts). */
  exec(sql: string): Promise<void>;
};

export type Engine = 'pglite' | 'postgres';

export type TransactionOptions = {
  /** Each statement's budget instead of DATABASE_QUERY_TIMEOUT; 0 for none (migrations). */
  timeoutMs?: number;
};

export type Database = Queryable & {
  readonly engine: Engine;
  /** Runs `fn` in one transaction: COMMIT when it resolves, ROLLBACK when it throws. */
  transaction<T>(fn: (tx: Queryable) => Promise<T>, options?: TransactionOptions): Promise<T>;
  /** For read-only queries that may run on a replica (`DATABASE_READ_URL`); else the same. */
  readonly reader: Queryable;
  /** PostgreSQL only: the primary's pool, for the metrics (connections open, idle, waited for). */
  poolStats?(): { total: number; idle: number; waiting: number };
  /** The embedded engine only: a consistent copy of its folder (gzipped tar), taken while it serves. */
  dumpEmbedded?(): Promise<Buffer>;
  close(): Promise<void>;
};

/** A setting that stops the start, with a message that names it; shown as one line. */
export class SettingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SettingError';
  }
}

/** The SQLSTATE of a database error, if it has one. */
export function sqlState(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && /^[0-9A-Z]{5}$/.test(code) ? code : undefined;
}

/** DATABASE_QUERY_TIMEOUT's default: one query, from asking for a connection to its rows. */
export const DEFAULT_QUERY_TIMEOUT_MS = 5000;

/**
 * The database did not answer in time (a hung or unreachable server). Nothing was
 * acknowledged; the HTTP layer answers 503 with `Retry-After: retryAfterSeconds`.
 */
export class QueryTimeoutError extends Error {
  readonly retryAfterSeconds: number;
  constructor(timeoutMs: number, cause?: unknown) {
    super(`the database did not answer within ${timeoutMs} ms`, { cause });
    this.name = 'QueryTimeoutError';
    this.retryAfterSeconds = Math.max(1, Math.ceil(timeoutMs / 1000));
  }
}
