// Jest benches hand their figures to bench/run.mjs through files; run.mjs gates them.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export type Row = {
  figure: string;
  value: string;
  budget: string;
  /** null: printed only, no budget. */
  pass: boolean | null;
  gated?: boolean;
};

/** Whether the run keeps to sizes and counts (`npm run bench -- --ci`). */
export const CI = process.env.BENCH_CI === '1';

export function writeRows(name: string, rows: Row[]): void {
  const dir = process.env.BENCH_OUT;
  if (!dir) {
    // Run on its own (npx jest -c bench/jest.config.js): show the figures here.
    console.log(rows.map((r) => `${r.figure}: ${r.value} ${r.budget}`).join('\n'));
    return;
  }
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, `${name}.json`), JSON.stringify(rows, null, 2));
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Milliseconds, finer than the test environment's `performance.now()`. */
export function now(): number {
  return Number(process.hrtime.bigint()) / 1e6;
}
