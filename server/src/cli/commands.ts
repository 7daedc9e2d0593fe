import { backupCommand } from './backup';
import type { Command } from './command';
import { importCommand } from './importCommand';
import { reviewsCommand } from './reviews';
import { usersCommand } from './users';
import { venuesCommand } from './venues';

/** Every operator command; the server runs these too when a command is handed to it. */
export const COMMANDS: readonly Command[] = [
  reviewsCommand,
  importCommand,
  venuesCommand,
  backupCommand,
  usersCommand,
];

export const findCommand = (name: string | undefined) =>
  COMMANDS.find((command) => command.name === name);
