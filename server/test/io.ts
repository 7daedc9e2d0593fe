// What a command prints, kept for the test to read: a command's io with its lines and errors.
import type { CommandIo } from '../src/cli/command';

export function recordingIo(cwd: string): CommandIo & { lines: string[]; errors: string[] } {
  const lines: string[] = [];
  const errors: string[] = [];
  return {
    lines,
    errors,
    out: (line) => lines.push(line),
    err: (line) => errors.push(line),
    terminal: false,
    cwd,
    signal: new AbortController().signal,
  };
}
