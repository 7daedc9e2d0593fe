import { existsSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { DEFAULT_QUERY_TIMEOUT_MS, type Database } from './database';
import { lockFolder, type FolderLock } from './lock';
import { migrate } from './migrate';
import { describeThrown, openPglite } from './pglite';
import { openPostgres } from './postgres';

export type DatabaseSettings = {
  /** A PostgreSQL server; when absent, the embedded engine in `dataDir`. */
  databaseUrl?: string;
  /** A read replica for the venue query. */
  databaseReadUrl?: string;
  dataDir: string;
  /** How long one query may take before it fails with QueryTimeoutError (DATABASE_QUERY_TIMEOUT). */
  queryTimeoutMs?: number;
};

export type OpenedDatabase = Database & {
  /** The folder lock, held for the embedded engine until close. */
  readonly lock?: FolderLock;
};

export const PGLITE_FOLDER = 'pglite';

/**
 * Opens the database the settings name and brings its schema up to date. With the embedded
 * engine this process takes the folder's lock first (FolderBusyError when it is taken).
 */
export async function openDatabase(
  settings: DatabaseSettings,
  role: 'server' | 'command' = 'server',
  /** Gets a line for what the operator should know (a stale lock taken over, a replica lost). */
  log: (line: string) => void = () => undefined,
): Promise<OpenedDatabase> {
  if (settings.databaseUrl) {
    const db = await openPostgres(settings.databaseUrl, {
      readUrl: settings.databaseReadUrl,
      queryTimeoutMs: settings.queryTimeoutMs ?? DEFAULT_QUERY_TIMEOUT_MS,
      log,
    });
    return migrated(db);
  }
  const lock = lockFolder(settings.dataDir, role, log);
  try {
    const folder = join(settings.dataDir, PGLITE_FOLDER);
    const fresh = !existsSync(folder) || readdirSync(folder).length === 0;
    const db = await openPglite(folder).catch((error: unknown) => {
      // A database half made (a full disk) would fail the next start in stranger ways.
      if (fresh) rmSync(folder, { recursive: true, force: true });
      throw engineStartError(error, settings.dataDir);
    });
    const opened = await migrated(db);
    return {
      ...opened,
      lock,
      close: async () => {
        try {
          await opened.close();
        } finally {
          lock.release();
        }
      },
    };
  } catch (error) {
    lock.release();
    throw error;
  }
}

async function migrated(db: Database): Promise<Database> {
  try {
    await migrate(db);
  } catch (error) {
    await db.close().catch(() => undefined);
    throw error;
  }
  return db;
}

/** The engine's start failed with what its runtime threw; the operator gets it in words. */
function engineStartError(error: unknown, dataDir: string): Error {
  const text = error instanceof Error && error.message ? error.message : describeThrown(error);
  return new Error(`the embedded database in ${dataDir} could not start: ${text}`);
}
