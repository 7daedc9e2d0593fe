// Reading progress: a bar on a terminal, a plain line every few seconds anywhere else (a log,
// a pipe, a command handed to the server).
import { Presets, SingleBar } from 'cli-progress';

import type { CommandIo } from '../cli/command';

/**
 * What one reading reports to, whichever way it is shown. Both callbacks may come many times or
 * not at all before done, and bytes is the running total within the current pass, not the size of
 * the last chunk.
 */
export type Progress = {
  update(pass: number, bytes: number, elements: number): void;
  /** The file is read (or failed, with null). */
  done(elements: number | null): void;
};

/**
 * Milliseconds that must lie between two plain lines.
 */
const PLAIN_EVERY_MS = 5000;

const thousands = (n: number) => Math.round(n).toLocaleString('en-US');

export function progressFor(io: CommandIo, name: string, size: number): Progress {
  let pass = 0;
  let passStart = Date.now();
  // Elements per second since the current pass began. The divisor is at least 0.001 s, so an
  // update in the same millisecond as the start does not divide by zero.
  const rate = (elements: number) => elements / Math.max((Date.now() - passStart) / 1000, 0.001);

  if (io.terminal && process.stderr.isTTY) {
    const bar = new SingleBar(
      {
        format: `${name} pass {pass} |{bar}| {percentage}% | {elements} elements | {rate}/s`,
        clearOnComplete: true,
        hideCursor: true,
      },
      Presets.shades_classic,
    );
    bar.start(size, 0, { pass: 1, elements: '0', rate: '0' });
    return {
      update(p, bytes, elements) {
        // The counts start over with a new pass, so its clock does too. Since pass starts at 0, a
        // first update for pass 1 also restarts the clock, leaving out the time spent before
        // reading.
        if (p !== pass) {
          pass = p;
          passStart = Date.now();
        }
        bar.update(bytes, { pass, elements: thousands(elements), rate: thousands(rate(elements)) });
      },
      done() {
        bar.stop();
      },
    };
  }

  // Set to now rather than 0, so a file read in under five seconds prints no line.
  let lastLine = Date.now();
  return {
    update(p, bytes, elements) {
      if (p !== pass) {
        pass = p;
        passStart = Date.now();
      }
      if (Date.now() - lastLine < PLAIN_EVERY_MS) return;
      lastLine = Date.now();
      // With size 2000 and bytes 500 this gives " 25%,". A size of 0 leaves the share out instead
      // of dividing by it, and the cap keeps a file that grew while being read at 100%.
      const share = size > 0 ? ` ${Math.min(100, Math.round((bytes / size) * 100))}%,` : '';
      io.out(
        `${name}: pass ${pass},${share} ${thousands(elements)} elements (${thousands(rate(elements))}/s)`,
      );
    },
    done() {},
  };
}
