// `npm run restore -- FILE`: the embedded database from a copy `npm run backup` wrote. It
// replaces the folder under DATA_DIR, so it runs only with no server on it, and only once the
// copy has been unpacked and opened beside the folder it replaces.
import { closeSync, fsyncSync, openSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { FolderBusyError, lockFolder } from '../db/lock';
import { migrate } from '../db/migrate';
import { PGLITE_FOLDER } from '../db/open';
import { describeThrown, openPglite } from '../db/pglite';
import { EXIT, type CommandIo } from './command';

export const RESTORE_HELP = `Usage: npm run restore -- FILE

Replaces the embedded database in DATA_DIR with the copy in FILE, written by
\`npm run backup\`. Stop the server first: restore refuses to run under it.

The copy is unpacked and opened beside the database first; if it cannot be read,
nothing is replaced. The database it replaces is kept in DATA_DIR as
pglite.before-restore-<time>; remove that once the server runs well.
On PostgreSQL (DATABASE_URL) use pg_restore instead; see docs/OPERATING.md.

Exit codes: 0 restored, 1 the file is not a copy that can be read (nothing replaced),
2 usage, 3 a server or a command holds the database.`;

const GZIP = [0x1f, 0x8b];

export type RestoreSettings = { dataDir: string; databaseUrl?: string };

export async function runRestore(
  args: readonly string[],
  settings: RestoreSettings,
  io: Pick<CommandIo, 'out' | 'err' | 'cwd'>,
): Promise<number> {
  if (args.length !== 1 || args[0].startsWith('-')) {
    io.err('restore: name the one file to restore from (see --help)');
    return EXIT.usage;
  }
  if (settings.databaseUrl) {
    io.err(
      'restore: the database is a PostgreSQL server (DATABASE_URL); restore it with pg_restore (see docs/OPERATING.md, "Backups")',
    );
    return EXIT.usage;
  }
  const source = resolve(io.cwd, args[0]);
  let copy: Uint8Array<ArrayBuffer>;
  try {
    copy = new Uint8Array(readFileSync(source));
  } catch (error) {
    io.err(`restore: cannot read ${source}: ${(error as Error).message}`);
    return EXIT.failed;
  }
  if (copy.length < 2 || copy[0] !== GZIP[0] || copy[1] !== GZIP[1]) {
    io.err(`restore: ${source} is not a copy written by npm run backup; nothing replaced`);
    return EXIT.failed;
  }

  const dataDir = resolve(settings.dataDir);
  let lock;
  try {
    lock = lockFolder(dataDir, 'command', (line) => io.err(line));
  } catch (error) {
    if (error instanceof FolderBusyError) {
      io.err(
        `restore: the embedded database in ${dataDir} is in use by process ${error.holder.pid} ` +
          `(${error.holder.role}); stop it first, a restore replaces the database under it`,
      );
      return EXIT.unavailable;
    }
    io.err(`restore: ${(error as Error).message}`);
    return EXIT.unavailable;
  }
  const unpacked = join(dataDir, `${PGLITE_FOLDER}.restoring-${process.pid}`);
  try {
    rmSync(unpacked, { recursive: true, force: true });
    let counts: { reviews: number; venues: number };
    try {
      const db = await openPglite(unpacked, new Blob([copy]));
      try {
        // Brought up to this version's schema, as the server would at its start.
        await migrate(db);
        [counts] = await db.query<{ reviews: number; venues: number }>(
          `SELECT (SELECT count(*) FROM reviews)::int AS reviews,
                  (SELECT count(*) FROM venues)::int AS venues`,
        );
      } finally {
        await db.close();
      }
    } catch (error) {
      rmSync(unpacked, { recursive: true, force: true });
      io.err(
        `restore: ${source} cannot be opened as a database (${describeThrown(error)}); nothing replaced`,
      );
      return EXIT.failed;
    }
    const current = join(dataDir, PGLITE_FOLDER);
    const kept = join(
      dataDir,
      `${PGLITE_FOLDER}.before-restore-${new Date().toISOString().replace(/[:.]/g, '-')}`,
    );
    let replaced = true;
    try {
      renameSync(current, kept);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      replaced = false;
    }
    renameSync(unpacked, current);
    syncFolder(dataDir);
    io.out(
      `restore: ${current} now holds ${source} (${counts.reviews} reviews, ${counts.venues} venues)`,
    );
    if (replaced) io.out(`restore: the database it replaced is kept in ${kept}`);
    return EXIT.ok;
  } finally {
    rmSync(unpacked, { recursive: true, force: true });
    lock.release();
  }
}

/** The renames reach the disk before the command says they are done. */
function syncFolder(folder: string): void {
  const fd = openSync(folder, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}
