// The embedded engine: PGlite (PostgreSQL in WebAssembly) in a folder of its own.
import { mkdirSync } from 'node:fs';

import { PGlite } from '@electric-sql/pglite';
import { cube } from '@electric-sql/pglite/contrib/cube';
import { earthdistance } from '@electric-sql/pglite/contrib/earthdistance';

import type { Database, Queryable, Row } from './database';

type Instance = PGlite;

/** Opens (creating when missing) the PGlite folder. The caller holds the folder's lock. */
export async function openPglite(folder: string): Promise<Database> {
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  const open = () => PGlite.create({ dataDir: folder, extensions: { cube, earthdistance } });
  let instance: Instance = await open();
  let reopening: Promise<Instance> | undefined;
  let closed = false;

  // A fault inside the engine itself (not an SQL error) can leave the instance unusable;
  // the next call opens the folder afresh instead of failing for the rest of the run.
  const current = async (): Promise<Instance> => {
    if (closed) throw new Error('the database is closed');
    if (reopening) return reopening;
    if (!instance.closed) return instance;
    reopening = open().finally(() => (reopening = undefined));
    instance = await reopening;
    return instance;
  };
  const guard = async <T>(run: (db: Instance) => Promise<T>): Promise<T> => {
    const db = await current();
    try {
      return await run(db);
    } catch (error) {
      if (isEngineFault(error) && !db.closed) await db.close().catch(() => undefined);
      throw error;
    }
  };

  const handle = (tx: Pick<Instance, 'query' | 'exec'>): Queryable => ({
    query: async <R extends Row>(sql: string, params: readonly unknown[] = []) =>
      (await tx.query<R>(sql, params as unknown[])).rows,
    exec: async (sql: string) => {
      await tx.exec(sql);
    },
  });

  const database: Database = {
    engine: 'pglite',
    query: (sql, params) => guard((db) => handle(db).query(sql, params)),
    exec: (sql) => guard((db) => handle(db).exec(sql)),
    transaction: (fn) => guard((db) => db.transaction((tx) => fn(handle(tx)))),
    get reader() {
      return database;
    },
    close: async () => {
      if (closed) return;
      closed = true;
      await (reopening ?? Promise.resolve(instance)).then((db) =>
        db.closed ? undefined : db.close(),
      );
    },
  };
  return database;
}

/** The WebAssembly engine itself failed (a trap, or PostgreSQL exiting), not one statement. */
function isEngineFault(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'RuntimeError' || name === 'ExitStatus';
}
