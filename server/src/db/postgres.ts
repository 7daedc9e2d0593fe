// A PostgreSQL server through `pg`, for `DATABASE_URL` (and `DATABASE_READ_URL`).
import pg from 'pg';

import { SettingError, type Database, type Queryable, type Row } from './database';

const INT8 = 20;

// Counts and identities come back as numbers, as they do from the embedded engine.
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 && format !== 'binary'
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

function pool(url: string): pg.Pool {
  const created = new pg.Pool({
    connectionString: url,
    types,
    max: 10,
    connectionTimeoutMillis: 10000,
    idleTimeoutMillis: 30000,
  });
  // An idle connection the server drops (restart, failover) must not take the process down;
  // the pool discards it and the next query opens a new one.
  created.on('error', () => undefined);
  return created;
}

/** Where a URL points, without its password, for messages. */
export function describeUrl(url: string): string {
  try {
    const parsed = new URL(url);
    parsed.password = '';
    return parsed.toString();
  } catch {
    return '(not a valid URL)';
  }
}

async function check(target: pg.Pool, url: string, setting: string): Promise<void> {
  try {
    await target.query('SELECT 1');
  } catch (error) {
    await target.end().catch(() => undefined);
    const reason = error instanceof Error ? error.message : String(error);
    throw new SettingError(`${setting}: cannot use the database at ${describeUrl(url)}: ${reason}`);
  }
}

const handle = (client: pg.Pool | pg.PoolClient): Queryable => ({
  query: async <R extends Row>(sql: string, params: readonly unknown[] = []) =>
    (await client.query<R>(sql, params as unknown[])).rows,
  exec: async (sql: string) => {
    await client.query(sql);
  },
});

export async function openPostgres(url: string, readUrl?: string): Promise<Database> {
  if (!/^postgres(ql)?:\/\//.test(url)) {
    throw new SettingError('DATABASE_URL must start with postgres:// or postgresql://');
  }
  const main = pool(url);
  await check(main, url, 'DATABASE_URL');
  let replica: pg.Pool | undefined;
  if (readUrl) {
    replica = pool(readUrl);
    try {
      await check(replica, readUrl, 'DATABASE_READ_URL');
    } catch (error) {
      await main.end().catch(() => undefined);
      throw error;
    }
  }
  const primary = handle(main);
  return {
    engine: 'postgres',
    ...primary,
    reader: replica ? handle(replica) : primary,
    transaction: async (fn) => {
      const client = await main.connect();
      let broken: unknown;
      // A connection dropped between two statements is reported on the client itself; the
      // next statement fails with it, and the client is then kept out of the pool.
      const dropped = (error: Error) => (broken = error);
      client.on('error', dropped);
      try {
        await client.query('BEGIN');
        const result = await fn(handle(client));
        await client.query('COMMIT');
        return result;
      } catch (error) {
        try {
          await client.query('ROLLBACK');
        } catch (rollbackError) {
          // The connection itself is gone; keep it out of the pool.
          broken = rollbackError;
        }
        throw error;
      } finally {
        client.off('error', dropped);
        client.release(broken instanceof Error ? broken : undefined);
      }
    },
    close: async () => {
      await Promise.all([main.end(), replica?.end()]);
    },
  };
}
