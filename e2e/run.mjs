// Builds the web app against a demo server on a fixed local port, then runs the
// browser suite. Skips clearly when no Chromium is found, unless REQUIRE_BROWSER=1.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { findChromium } from '../tools/chromium.js';

const chromium = findChromium();
if (!chromium) {
  const message = 'e2e: no Chromium on PATH or in CHROMIUM_PATH';
  if (process.env.REQUIRE_BROWSER === '1') {
    console.error(`${message}; REQUIRE_BROWSER=1, failing.`);
    process.exit(1);
  }
  console.log(`${message}; skipping the browser suite (install Debian's chromium to run it).`);
  process.exit(0);
}

const port = process.env.E2E_PORT ?? '18765';
const ownBuild = process.env.E2E_DIST ? null : mkdtempSync(join(tmpdir(), 'clinkora-e2e-'));
const dist = process.env.E2E_DIST ?? join(ownBuild, 'dist');
// A build made for this run goes with it, however the run ends.
if (ownBuild) {
  process.on('exit', () => rmSync(ownBuild, { recursive: true, force: true }));
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => process.exit(1));
}
const env = {
  ...process.env,
  CHROMIUM_PATH: chromium,
  E2E_PORT: port,
  E2E_DIST: dist,
  EXPO_OFFLINE: '1',
  EXPO_PUBLIC_API_URL: `http://127.0.0.1:${port}/api`,
  EXPO_PUBLIC_E2E: '1',
};

function run(cmd, args) {
  const result = spawnSync(cmd, args, { stdio: 'inherit', env });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

/** The export as shipped: no source maps beside the scripts, and none pointed at. */
function checkRelease(dir) {
  const problems = [];
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const path = join(entry.parentPath ?? entry.path, entry.name);
    if (entry.name.endsWith('.map')) problems.push(`source map shipped: ${path}`);
    if (entry.name.endsWith('.js') && readFileSync(path, 'utf8').includes('sourceMappingURL=')) {
      problems.push(`points at a source map: ${path}`);
    }
  }
  if (problems.length > 0) {
    console.error(`e2e: the web export is not fit to ship:\n${problems.join('\n')}`);
    process.exit(1);
  }
}

if (!process.env.E2E_SKIP_BUILD) {
  run('npx', ['expo', 'export', '-p', 'web', '--output-dir', dist]);
  run('node', ['scripts/prerender-welcome.mjs', dist]);
  checkRelease(dist);
}
run('npx', ['jest', '-c', 'e2e/jest.config.js', '--runInBand', ...process.argv.slice(2)]);
