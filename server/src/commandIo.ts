// What an operator command is handed and what it answers with: its lines, its folder, its
// stop signal and its exit codes. Below both cli/ (the runner and the commands) and import/
// (whose runs the server's schedule starts too), so neither reaches into the other.

export type CommandIo = {
  out(line: string): void;
  err(line: string): void;
  /** Output goes to a terminal: progress bars and colour are welcome. */
  terminal: boolean;
  /** The folder the operator ran the command in. */
  cwd: string;
  /** Aborted when the operator gives up. */
  signal: AbortSignal;
};

export const EXIT = {
  ok: 0,
  /** The command ran and failed (bad input file, a write that did not happen, …). */
  failed: 1,
  /** The command line itself is wrong. */
  usage: 2,
  /** The database cannot be reached, or the embedded one is busy. */
  unavailable: 3,
} as const;
