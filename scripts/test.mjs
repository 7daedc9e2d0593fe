// npm test: every step runs whatever the one before it found, so one run shows
// every failure (the browser suite too); it fails at the end if any step did.
import { spawnSync } from 'node:child_process';

const steps = [
  ['type check', 'npm', ['run', 'typecheck']],
  ['lint', 'npm', ['run', 'lint']],
  ['Jest suites', 'npx', ['jest', '--ci']],
  ['browser suite', 'node', ['e2e/run.mjs']],
];

const results = [];
for (const [name, command, args] of steps) {
  const started = Date.now();
  const { status, signal } = spawnSync(command, args, { stdio: 'inherit' });
  const seconds = ((Date.now() - started) / 1000).toFixed(0);
  results.push({ name, ok: status === 0, why: signal ?? `exit ${status}`, seconds });
}

console.log('\nnpm test:');
for (const { name, ok, why, seconds } of results) {
  console.log(`  ${ok ? 'passed' : `FAILED (${why})`}  ${name}, ${seconds} s`);
}
process.exit(results.every((result) => result.ok) ? 0 : 1);
