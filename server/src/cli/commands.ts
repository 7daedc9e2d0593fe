import type { Command } from './command';
import { reviewsCommand } from './reviews';

/** Every operator command; the server runs these too when a command is handed to it. */
export const COMMANDS: readonly Command[] = [reviewsCommand];

export const findCommand = (name: string | undefined) =>
  COMMANDS.find((command) => command.name === name);
