// The operator's command line: the command by name, its database, or the server to hand it to.
import { join } from 'node:path';

import { SettingError } from '../db/database';
import { FolderBusyError } from '../db/lock';
import { openDatabase } from '../db/open';
import { readSettings } from '../settings';
import { EXIT, runCommand, wantsHelp, type CommandIo } from './command';
import { COMMANDS, findCommand } from './commands';
import { handOff, SOCKET_NAME } from './handoff';
import { RESTORE_HELP, runRestore } from './restore';

const message = (error: unknown) => (error instanceof Error ? error.message : String(error));

export type Shell = {
  out(line: string): void;
  err(line: string): void;
  terminal: boolean;
  cwd: string;
  env: Record<string, string | undefined>;
  signal: AbortSignal;
};

/** Runs `<command> [arguments]`; the exit code. */
export async function runCli(argv: readonly string[], shell: Shell): Promise<number> {
  const [name, ...args] = argv;
  // Restore replaces the database folder itself: it never opens the database it replaces,
  // and is never handed to a server.
  if (name === 'restore') return restore(args, shell);
  const command = findCommand(name);
  if (!command) {
    shell.err(name ? `No command "${name}". Commands:` : 'Commands:');
    for (const each of COMMANDS) shell.err(`  ${each.name.padEnd(10)} ${each.summary}`);
    shell.err(`  ${'restore'.padEnd(10)} replaces the embedded database with a backup`);
    return EXIT.usage;
  }
  if (wantsHelp(args)) {
    for (const line of command.help.split('\n')) shell.out(line);
    return EXIT.ok;
  }
  let settings;
  try {
    settings = readSettings(shell.env);
  } catch (error) {
    shell.err(message(error));
    return EXIT.usage;
  }
  const io: CommandIo = {
    out: shell.out,
    err: shell.err,
    terminal: shell.terminal,
    cwd: shell.cwd,
    signal: shell.signal,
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
      shell.err(
        `The embedded database in ${settings.dataDir} is in use by process ${holder.pid}` +
          (holder.role === 'server'
            ? ', a server that does not take commands (still starting?). Try again, or stop it.'
            : ', another command. Wait for it to finish, then run this again.'),
      );
      return EXIT.unavailable;
    }
    shell.err(error instanceof SettingError ? error.message : message(error));
    return EXIT.unavailable;
  }
  try {
    return await runCommand(command, args, db, io);
  } finally {
    await db.close();
  }
}

async function restore(args: readonly string[], shell: Shell): Promise<number> {
  if (wantsHelp(args)) {
    for (const line of RESTORE_HELP.split('\n')) shell.out(line);
    return EXIT.ok;
  }
  let settings;
  try {
    settings = readSettings(shell.env);
  } catch (error) {
    shell.err(message(error));
    return EXIT.usage;
  }
  try {
    return await runRestore(args, settings, shell);
  } catch (error) {
    shell.err(`restore: ${message(error)}`);
    return EXIT.failed;
  }
}
