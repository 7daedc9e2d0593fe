// A PostgreSQL server through `pg`, for `DATABASE_URL` (and `DATABASE_READ_URL`).
import pg from 'pg';

import {
  QueryTimeoutError,
  SettingError,
  sqlState,
  type Database,
  type Queryable,
  type Row,
  type TransactionOptions,
} from './database';

const INT8 = 20;

// Counts and identities come back as numbers, as they do from the embedded engine.
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 && format !== 'binary'
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

export type PostgresOptions = {
  /** A read replica for the venue query. */
  readUrl?: string;
  /** Each query's budget, from asking for a connection to its rows; 0 for none. */
  queryTimeoutMs: number;
  log: (line: string) => void;
};

// A replica that failed is asked again this often, while reads go to the primary.
const REPLICA_RETRY_MS = 2000;

function pool(url: string, timeoutMs: number): pg.Pool {
  const created = new pg.Pool({
    connectionString: url,
    types,
    max: 10,
    connectionTimeoutMillis: timeoutMs || 10000,
    idleTimeoutMillis: 30000,
    // The server cancels a statement that runs too long (each query also gives up on its own
    // when no answer comes at all, see `handle`).
    ...(timeoutMs > 0 ? { statement_timeout: timeoutMs } : {}),
  });
  // An idle connection the server drops (restart, failover) must not take the process down;
  // the pool discards it and the next query opens a new one.
  created.on('error', () => undefined);
  return created;
}

/** Where a URL points, without any password in it, for messages. */
export function describeUrl(url: string): string {
  try {
    const parsed = new URL(url);
    parsed.password = '';
    for (const key of [...parsed.searchParams.keys()]) {
      if (/pass/i.test(key)) parsed.searchParams.set(key, '(hidden)');
    }
    return parsed.toString();
  } catch {
    return '(not a valid URL)';
  }
}

/** A driver's message with any password it may quote taken out. */
export function hidePasswords(text: string, urls: readonly (string | undefined)[]): string {
  let out = text;
  const secrets = new Set<string>();
  for (const url of urls) {
    if (!url) continue;
    try {
      const parsed = new URL(url);
      if (parsed.password) {
        secrets.add(parsed.password);
        secrets.add(decodeURIComponent(parsed.password));
      }
      for (const [key, value] of parsed.searchParams)
        if (/pass/i.test(key) && value) secrets.add(value);
    } catch {
      // Not a URL: nothing to take from it.
    }
  }
  if (process.env.PGPASSWORD) secrets.add(process.env.PGPASSWORD);
  for (const secret of [...secrets].sort((a, b) => b.length - a.length)) {
    out = out.split(secret).join('(hidden)');
  }
  return out;
}

const TIMEOUT_MESSAGES =
  /^(Query read timeout|timeout exceeded when trying to connect|Connection terminated due to connection timeout)/;

/** pg's own time-outs and the server's statement_timeout, as one error the HTTP layer knows. */
function timedOut(error: unknown): boolean {
  if (error instanceof QueryTimeoutError) return true;
  if (sqlState(error) === '57014') return true;
  return error instanceof Error && TIMEOUT_MESSAGES.test(error.message);
}

/**
 * Resolves as `work` does, or rejects with QueryTimeoutError after `ms`; what `work` gives
 * later goes to `late` (to hand a connection back), and its failure is swallowed.
 */
function deadline<T>(work: Promise<T>, ms: number, late?: (value: T) => void): Promise<T> {
  if (ms <= 0) return work.catch(rethrow(ms));
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    const timer = setTimeout(() => {
      settled = true;
      reject(new QueryTimeoutError(ms));
    }, ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        if (settled) late?.(value);
        else resolve(value);
        settled = true;
      },
      (error: unknown) => {
        clearTimeout(timer);
        if (!settled) reject(timedOut(error) ? new QueryTimeoutError(ms, error) : error);
        settled = true;
      },
    );
  });
}

const rethrow = (ms: number) => (error: unknown) => {
  throw timedOut(error) ? new QueryTimeoutError(ms, error) : error;
};

async function check(target: pg.Pool, url: string, setting: string): Promise<void> {
  try {
    await target.query('SELECT 1');
  } catch (error) {
    await target.end().catch(() => undefined);
    const reason = hidePasswords(error instanceof Error ? error.message : String(error), [url]);
    throw new SettingError(`${setting}: cannot use the database at ${describeUrl(url)}: ${reason}`);
  }
}

// pg's own read time-out makes the pool drop a connection whose server went silent (a
// SIGSTOPped postmaster), instead of handing it out again; `deadline` bounds the wait itself.
const handle = (client: pg.Pool | pg.PoolClient, ms: number): Queryable => {
  const limit = ms > 0 ? { query_timeout: ms } : {};
  return {
    query: async <R extends Row>(sql: string, params: readonly unknown[] = []) =>
      (await deadline(client.query<R>({ text: sql, values: params as unknown[], ...limit }), ms))
        .rows,
    exec: async (sql: string) => {
      await deadline(client.query({ text: sql, ...limit }), ms);
    },
  };
};

/** The failure says the server cannot be reached, rather than that the statement is wrong. */
function unreachable(error: unknown): boolean {
  if (timedOut(error)) return true;
  const state = sqlState(error);
  // 08: connection exceptions; 57P01-57P03: shut down, crashed, not accepting connections yet.
  if (state) return state.startsWith('08') || /^57P0[1-3]$/.test(state);
  return true;
}

/**
 * Reads from the replica while it answers; when it cannot be reached, the same read goes to
 * the primary (said once in the log), and the replica is tried again now and then.
 */
function replicaReader(
  replica: Queryable,
  primary: Queryable,
  readUrl: string,
  log: (line: string) => void,
): Queryable {
  let downSince: number | undefined;
  let triedAt = 0;
  const route = async <T>(run: (target: Queryable) => Promise<T>): Promise<T> => {
    const now = Date.now();
    if (downSince !== undefined && now - triedAt < REPLICA_RETRY_MS) return run(primary);
    try {
      const result = await run(replica);
      if (downSince !== undefined) {
        downSince = undefined;
        log(
          `DATABASE_READ_URL: the replica at ${describeUrl(readUrl)} answers again; venue reads go to it`,
        );
      }
      return result;
    } catch (error) {
      // A read the standby cancelled for its replay (a recovery conflict): the primary
      // answers this one, and the standby stays in use.
      if (sqlState(error) === '40001') return run(primary);
      if (!unreachable(error)) throw error;
      triedAt = Date.now();
      if (downSince === undefined) {
        downSince = triedAt;
        const reason = hidePasswords(error instanceof Error ? error.message : String(error), [
          readUrl,
        ]);
        log(
          `DATABASE_READ_URL: the replica at ${describeUrl(readUrl)} cannot be reached (${reason}); ` +
            'venue reads go to the primary until it is back',
        );
      }
      return run(primary);
    }
  };
  return {
    query: (sql, params) => route((target) => target.query(sql, params)),
    exec: (sql) => route((target) => target.exec(sql)),
  };
}

export async function openPostgres(url: string, options: PostgresOptions): Promise<Database> {
  if (!/^postgres(ql)?:\/\//.test(url)) {
    throw new SettingError('DATABASE_URL must start with postgres:// or postgresql://');
  }
  const ms = options.queryTimeoutMs;
  const main = pool(url, ms);
  await check(main, url, 'DATABASE_URL');
  let replica: pg.Pool | undefined;
  if (options.readUrl) {
    replica = pool(options.readUrl, ms);
    try {
      await check(replica, options.readUrl, 'DATABASE_READ_URL');
    } catch (error) {
      await main.end().catch(() => undefined);
      throw error;
    }
  }
  const primary = handle(main, ms);
  return {
    engine: 'postgres',
    ...primary,
    reader:
      replica && options.readUrl
        ? replicaReader(handle(replica, ms), primary, options.readUrl, options.log)
        : primary,
    transaction: async (fn, txOptions?: TransactionOptions) => {
      const limit = txOptions?.timeoutMs ?? ms;
      const client = await deadline(main.connect(), limit, (late) => late.release());
      let broken: unknown;
      // A connection dropped between two statements is reported on the client itself; the
      // next statement fails with it, and the client is then kept out of the pool.
      const dropped = (error: Error) => (broken = error);
      client.on('error', dropped);
      const statement = (sql: string) =>
        deadline(
          client.query({ text: sql, ...(limit > 0 ? { query_timeout: limit } : {}) }),
          limit,
        ).catch((error: unknown) => {
          if (error instanceof QueryTimeoutError) broken = error;
          throw error;
        });
      const tx = handle(client, limit);
      const watched: Queryable = {
        query: <R extends Row>(sql: string, params?: readonly unknown[]) =>
          tx.query<R>(sql, params).catch((error: unknown) => {
            if (error instanceof QueryTimeoutError) broken = error;
            throw error;
          }),
        exec: (sql) => statement(sql).then(() => undefined),
      };
      try {
        await statement('BEGIN');
        // A longer budget (migrations) needs the server's limit lifted for this transaction.
        if (limit !== ms)
          await statement(`SET LOCAL statement_timeout = ${Math.max(0, Math.floor(limit))}`);
        const result = await fn(watched);
        await statement('COMMIT');
        return result;
      } catch (error) {
        if (!(broken instanceof Error)) {
          try {
            await statement('ROLLBACK');
          } catch (rollbackError) {
            // The connection itself is gone; keep it out of the pool.
            broken = rollbackError;
          }
        }
        throw error;
      } finally {
        client.off('error', dropped);
        client.release(broken instanceof Error ? broken : undefined);
      }
    },
    poolStats: () => ({
      total: main.totalCount,
      idle: main.idleCount,
      waiting: main.waitingCount,
    }),
    close: async () => {
      await Promise.all([main.end(), replica?.end()]);
    },
  };
}
