// `node server/dist/cli/main.js <command> [arguments]`: the operator's commands.
import { join } from 'node:path';

import { SettingError } from '../db/database';
import { FolderBusyError } from '../db/lock';
import { openDatabase } from '../db/open';
import { readSettings } from '../settings';
import { EXIT, runCommand, wantsHelp, type CommandIo } from './command';
import { COMMANDS, findCommand } from './commands';
import { handOff, SOCKET_NAME } from './handoff';

// Dates in commands (and in the import's opening-hours evaluation) never depend on the host.
process.env.TZ = 'UTC';

const message = (error: unknown) => (error instanceof Error ? error.message : String(error));

async function main(argv: string[]): Promise<number> {
  const [name, ...args] = argv;
  const command = findCommand(name);
  if (!command) {
    console.error(name ? `No command "${name}". Commands:` : 'Commands:');
    for (const each of COMMANDS) console.error(`  ${each.name.padEnd(10)} ${each.summary}`);
    return EXIT.usage;
  }
  if (wantsHelp(args)) {
    console.log(command.help);
    return EXIT.ok;
  }
  let settings;
  try {
    settings = readSettings();
  } catch (error) {
    console.error(message(error));
    return EXIT.usage;
  }
  const abort = new AbortController();
  process.once('SIGINT', () => abort.abort());
  const io: CommandIo = {
    out: (line) => process.stdout.write(`${line}\n`),
    err: (line) => process.stderr.write(`${line}\n`),
    terminal: Boolean(process.stdout.isTTY),
    cwd: process.cwd(),
    signal: abort.signal,
  };

  let db;
  try {
    db = await openDatabase(settings, 'command');
  } catch (error) {
    if (error instanceof FolderBusyError) {
      const { holder } = error;
      if (holder.role === 'server') {
        const socket = holder.socket ?? join(settings.dataDir, SOCKET_NAME);
        const exit = await handOff(socket, { command: command.name, args, cwd: io.cwd }, io);
        if (exit !== undefined) return exit;
      }
      console.error(
        `The embedded database in ${settings.dataDir} is in use by process ${holder.pid}` +
          (holder.role === 'server'
            ? ', a server that does not take commands (still starting?). Try again, or stop it.'
            : ', another command. Wait for it to finish, then run this again.'),
      );
      return EXIT.unavailable;
    }
    console.error(error instanceof SettingError ? error.message : `${message(error)}`);
    return EXIT.unavailable;
  }
  try {
    return await runCommand(command, args, db, io);
  } finally {
    await db.close();
  }
}

main(process.argv.slice(2)).then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    console.error(message(error));
    process.exitCode = EXIT.failed;
  },
);
