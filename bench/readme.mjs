// docs/PERFORMANCE.md's table is this file's output, never typed by hand:
// a full run replaces what lies between the two markers.
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { join } from 'node:path';

import prettier from 'prettier';

import { REPO } from '../tools/compile.mjs';
import { findChromium } from '../tools/chromium.js';

const START = '<!-- bench:app:start -->';
const END = '<!-- bench:app:end -->';

function chromiumVersion() {
  const path = findChromium();
  if (!path) return 'no Chromium';
  try {
    return execFileSync(path, ['--version'], { encoding: 'utf8', timeout: 10000 }).trim();
  } catch {
    return path;
  }
}

/** Puts the table and where it was measured between the markers; false when they are missing. */
export async function writeReadme(
  table,
  file = join(REPO, 'docs', 'PERFORMANCE.md'),
  { load = [loadavg()[0]] } = {},
) {
  const text = readFileSync(file, 'utf8');
  const from = text.indexOf(START);
  const to = text.indexOf(END);
  if (from < 0 || to < from) {
    console.warn(`bench: ${file} has no ${START} … ${END}; its table was not written`);
    return false;
  }
  const cpu = cpus();
  const day = new Date().toISOString().slice(0, 10);
  const where = `Measured by \`npm run bench\` on ${day}: ${cpu.length} × ${cpu[0]?.model.trim() ?? 'unknown CPU'}, Node ${process.versions.node}, ${chromiumVersion()}; load average ${load.map((l) => l.toFixed(1)).join(' at the start, ')}${load.length > 1 ? ' at the end' : ' now'}.`;
  const block = `${START}\n\n${table}\n\n${where}\n\n${END}`;
  const next = text.slice(0, from) + block + text.slice(to + END.length);
  // Laid out as the repository's formatter wants it, so the lint stays clean.
  const options = (await prettier.resolveConfig(file)) ?? {};
  writeFileSync(file, await prettier.format(next, { ...options, filepath: file }));
  return true;
}
