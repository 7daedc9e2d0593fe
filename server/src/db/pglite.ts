// The embedded engine: PGlite (PostgreSQL in WebAssembly) in a folder of its own.
import { chmodSync, lstatSync, mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import { PGlite } from '@electric-sql/pglite';
import { cube } from '@electric-sql/pglite/contrib/cube';
import { earthdistance } from '@electric-sql/pglite/contrib/earthdistance';

import type { Database, Queryable, Row } from './database';

type Instance = PGlite;

/** Opens (creating when missing) the PGlite folder. The caller holds the folder's lock. */
export async function openPglite(
  folder: string,
  /** A backup (`dumpEmbedded`) to unpack into the new folder first. */
  from?: Blob,
): Promise<Database> {
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  const open = (loadDataDir?: Blob) =>
    PGlite.create({ dataDir: folder, extensions: { cube, earthdistance }, loadDataDir });
  let instance: Instance = await open(from);
  ownerOnly(folder);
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
      throw asError(error);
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
    // The engine runs one call at a time, and the copy is taken as one call: no write falls
    // inside it, and what was committed before it is in it (the WAL it holds is replayed on
    // the first start from it, as after a power cut).
    dumpEmbedded: () =>
      guard(async (db) => {
        await db.exec('CHECKPOINT');
        const blob = await db.dumpDataDir('gzip');
        return Buffer.from(await blob.arrayBuffer());
      }),
    close: async () => {
      if (closed) return;
      closed = true;
      await (reopening ?? Promise.resolve(instance)).then((db) =>
        db.closed ? undefined : db.close(),
      );
      ownerOnly(folder);
    },
  };
  return database;
}

/**
 * The engine unpacks a new cluster with modes of its own (0666 files), whatever the umask:
 * group and others lose every right to what it wrote.
 */
function ownerOnly(path: string): void {
  const stats = lstatSync(path);
  if (stats.isSymbolicLink()) return;
  if ((stats.mode & 0o077) !== 0) chmodSync(path, stats.mode & 0o700);
  if (stats.isDirectory()) for (const name of readdirSync(path)) ownerOnly(join(path, name));
}

/** The WebAssembly engine itself failed (a trap, or PostgreSQL exiting), not one statement. */
function isEngineFault(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'RuntimeError' || name === 'ExitStatus';
}

// The WebAssembly runtime throws file errors as { name: 'ErrnoError', errno } in WASI's numbering.
const WASI_ERRNO: Record<number, string> = {
  2: 'EACCES (permission denied)',
  19: 'EDQUOT (disk quota exceeded)',
  29: 'EIO (input/output error)',
  33: 'EMFILE (too many open files)',
  44: 'ENOENT (no such file or directory)',
  48: 'ENOMEM (out of memory)',
  51: 'ENOSPC (no space left on the disk)',
  63: 'EPERM (operation not permitted)',
  69: 'EROFS (the file system is read-only)',
};

/** Something the engine threw, as words: never "[object Object]". */
export function describeThrown(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  if (error === null || typeof error !== 'object') return String(error);
  const { errno, message, status, name } = error as Record<string, unknown>;
  const parts: string[] = [];
  if (typeof message === 'string' && message) parts.push(message);
  if (typeof errno === 'number') parts.push(WASI_ERRNO[errno] ?? `file error ${errno}`);
  if (typeof status === 'number') parts.push(`the engine exited with status ${status}`);
  if (parts.length === 0 && typeof name === 'string') parts.push(name);
  return parts.length > 0 ? parts.join(', ') : 'an unknown failure';
}

/** A non-Error thrown by the engine becomes an Error that says what it was. */
function asError(error: unknown): unknown {
  if (error instanceof Error || error === null || typeof error !== 'object') return error;
  const wrapped = new Error(`database engine: ${describeThrown(error)}`);
  return Object.assign(wrapped, { cause: error });
}
