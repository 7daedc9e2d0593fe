// Runs expo-doctor without the network and fails on any finding, except the
// accepted ones below, each with its reason. Checks that need the network are
// reported as not run, never as passed.
import { spawnSync } from 'node:child_process';

// Findings we know of and cannot act on yet. Keep each one's reason current.
const ACCEPTED = new Map([
  [
    'Check for Expo SDK versions affected by Hermes V1 regressions',
    'the fix ships with Expo SDK 57 (React Native 0.86.2); the stack is pinned to SDK 56, and ' +
      'switching to legacy Hermes would not match the bytecode the Hermes V1 compiler emits',
  ],
]);

// `npm run -s` hands its log level on to every npm below it; expo-doctor reads
// what its own `npm explain` calls print, and silenced they print nothing it can
// read. The doctor gives the same verdict however it is started.
const env = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_DOCTOR_WARN_ON_NETWORK_ERRORS: '1' };
for (const name of Object.keys(env)) {
  if (name.toLowerCase() === 'npm_config_loglevel') delete env[name];
}
const result = spawnSync('npx', ['expo-doctor', '--verbose'], { encoding: 'utf8', env });
const output = `${result.stdout}\n${result.stderr}`;
const lines = output.split('\n').map((line) => line.trim());

const total = output.match(/Running (\d+) checks on your project/);
if (!total) {
  console.error(`doctor: expo-doctor did not run its checks:\n${output}`);
  process.exit(1);
}

// A check that could not reach its server says so right after its error.
const offline = new Set();
for (const match of output.matchAll(/Unexpected error while running '([^']+)' check:/g)) {
  const after = output.slice(match.index + match[0].length).split('Unexpected error while')[0];
  if (after.includes('requires a connection')) offline.add(match[1]);
}
const failed = new Set(lines.filter((l) => l.startsWith('✖ ')).map((l) => l.slice(2).trim()));

const findings = [];
for (const description of failed) {
  if (offline.has(description)) console.log(`doctor: not run offline: ${description}`);
  else if (ACCEPTED.has(description)) {
    console.log(`doctor: accepted finding: ${description} (${ACCEPTED.get(description)})`);
  } else findings.push(description);
}

if (findings.length > 0) {
  console.error(output);
  console.error(`doctor: ${findings.length} finding(s):\n${findings.join('\n')}`);
  process.exit(1);
}
console.log(`doctor: ${total[1]} checks, no finding offline`);
