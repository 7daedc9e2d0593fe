/**
 * Operator commands (`npm run reviews`, and the import's `import` and `venues`).
 *
 * A command is a plain object; add it to COMMANDS in ./commands.ts (one line) and give it an
 * npm script that runs `node server/dist/cli/main.js <name>`:
 *
 *   export const greetCommand: Command = {
 *     name: 'greet',
 *     summary: 'says hello',
 *     help: 'Usage: npm run greet -- [--loud]\n\nSays hello.',
 *     async run(args, db, io) {
 *       const [{ n }] = await db.query<{ n: number }>('SELECT count(*)::int AS n FROM venues');
 *       io.out(`hello, ${n} venues`);
 *       return EXIT.ok;
 *     },
 *   };
 *
 * The runner handles `--help`/`-h` (printing `help` without touching the database), opens the
 * database from the same settings as the server, and turns a thrown error into one line on
 * stderr and exit code 1. With the embedded engine and a server already running on the folder,
 * the command does not open it a second time: it is handed to that server over the Unix
 * socket `DATA_DIR/run/commands.sock` and runs there, on the server's open database, with its
 * lines and exit code sent back. So a command must:
 * - write only through `io.out`/`io.err` (never console or process.stdout), one line a call;
 * - resolve file names against `io.cwd`, not process.cwd(), and read no stdin;
 * - draw a progress bar only when `io.terminal` is true (never inside a server);
 * - stop early when `io.signal` is aborted (the operator pressed Ctrl-C);
 * - leave process-wide state (process.env, process.exitCode, timers) alone, and keep each
 *   transaction short, since a server may be answering requests on the same database.
 */
import type { Database } from '../db/database';
import { EXIT, type CommandIo } from '../commandIo';

export { EXIT, type CommandIo };

export type Command = {
  name: string;
  /** One line for the list of commands. */
  summary: string;
  /** The whole `--help` text. */
  help: string;
  /** The exit code. */
  run(args: readonly string[], db: Database, io: CommandIo): Promise<number>;
};

export const wantsHelp = (args: readonly string[]) =>
  args.includes('--help') || args.includes('-h');

/** Runs a command on an open database; never throws. */
export async function runCommand(
  command: Command,
  args: readonly string[],
  db: Database,
  io: CommandIo,
): Promise<number> {
  if (wantsHelp(args)) {
    for (const line of command.help.split('\n')) io.out(line);
    return EXIT.ok;
  }
  try {
    return await command.run(args, db, io);
  } catch (error) {
    io.err(`${command.name}: ${error instanceof Error ? error.message : String(error)}`);
    return EXIT.failed;
  }
}
