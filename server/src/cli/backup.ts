// `npm run backup -- FILE`: a copy of the embedded database, taken while the server serves
// (the command is handed to it like any other).
import {
  closeSync,
  existsSync,
  fsyncSync,
  linkSync,
  openSync,
  unlinkSync,
  writeSync,
} from 'node:fs';
import { resolve } from 'node:path';

import { EXIT, type Command } from './command';

const HELP = `Usage: npm run backup -- FILE

Writes a consistent copy of the embedded database (DATA_DIR) to FILE, a new file,
while the server keeps serving: a running server takes the command and copies its own
open database. Every review acknowledged before the copy began is in it.

Bring a copy back with \`npm run restore -- FILE\` (with the server stopped).
On PostgreSQL (DATABASE_URL) use pg_dump and pg_restore instead; see docs/OPERATING.md.

Exit codes: 0 written, 1 the copy or the file could not be written, 2 usage,
3 the database cannot be reached.`;

export const backupCommand: Command = {
  name: 'backup',
  summary: 'copies the embedded database to a file, while the server runs',
  help: HELP,
  async run(args, db, io) {
    if (args.length !== 1 || args[0].startsWith('-')) {
      io.err('backup: name the one file to write (see --help)');
      return EXIT.usage;
    }
    if (!db.dumpEmbedded) {
      io.err(
        'backup: the database is a PostgreSQL server (DATABASE_URL); back it up with pg_dump (see docs/OPERATING.md, "Backups")',
      );
      return EXIT.usage;
    }
    const target = resolve(io.cwd, args[0]);
    if (existsSync(target)) {
      io.err(`backup: ${target} already exists; name a new file`);
      return EXIT.failed;
    }
    // Written beside the target and linked to its name at the end (never over a file that
    // appeared meanwhile): a file at FILE is always a whole copy.
    const partial = `${target}.partial-${process.pid}`;
    let fd: number;
    try {
      const [{ reviews, venues }] = await db.query<{ reviews: number; venues: number }>(
        `SELECT (SELECT count(*) FROM reviews)::int AS reviews,
                (SELECT count(*) FROM venues)::int AS venues`,
      );
      const copy = await db.dumpEmbedded();
      fd = openSync(partial, 'wx', 0o600);
      try {
        for (let at = 0; at < copy.length;) at += writeSync(fd, copy, at);
        fsyncSync(fd);
      } finally {
        closeSync(fd);
      }
      linkSync(partial, target);
      unlinkSync(partial);
      io.out(
        `backup: wrote ${target} (${(copy.length / 1048576).toFixed(1)} MB; ` +
          `at least ${reviews} reviews and ${venues} venues)`,
      );
      return EXIT.ok;
    } catch (error) {
      try {
        unlinkSync(partial);
      } catch {
        // Not written yet.
      }
      io.err(`backup: no copy written: ${(error as Error).message}`);
      return EXIT.failed;
    }
  },
};
