import { join } from 'node:path';

import type { Database } from './database';
import { lockFolder, type FolderLock } from './lock';
import { migrate } from './migrate';
import { openPglite } from './pglite';
import { openPostgres } from './postgres';

export type DatabaseSettings = {
  /** A PostgreSQL server; when absent, the embedded engine in `dataDir`. */
  databaseUrl?: string;
  /** A read replica for the venue query. */
  databaseReadUrl?: string;
  dataDir: string;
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
): Promise<OpenedDatabase> {
  if (settings.databaseUrl) {
    const db = await openPostgres(settings.databaseUrl, settings.databaseReadUrl);
    return migrated(db);
  }
  const lock = lockFolder(settings.dataDir, role);
  try {
    const db = await openPglite(join(settings.dataDir, PGLITE_FOLDER));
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
