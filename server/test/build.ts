// The server built as it ships (tsc), in a folder of its own, for tests that run it as a
// process. Laid out like the repository, so it finds its migrations and packages.
import { execFileSync } from 'node:child_process';
import { mkdirSync, symlinkSync } from 'node:fs';
import { join } from 'node:path';

import { tempDir } from './engines';

const REPO = join(__dirname, '..', '..');

let built: string | undefined;

/** The path of the built server's main.js (built once per test file). */
export function buildServer(): string {
  if (built) return built;
  const root = tempDir('clinkora-build-');
  mkdirSync(join(root, 'server'));
  symlinkSync(join(REPO, 'node_modules'), join(root, 'node_modules'));
  symlinkSync(join(REPO, 'server', 'migrations'), join(root, 'server', 'migrations'));
  execFileSync(
    join(REPO, 'node_modules', '.bin', 'tsc'),
    ['-p', join(REPO, 'server', 'tsconfig.json'), '--outDir', join(root, 'server', 'dist')],
    { stdio: 'inherit' },
  );
  built = join(root, 'server', 'dist', 'main.js');
  return built;
}
