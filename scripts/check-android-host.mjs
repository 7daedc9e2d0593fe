// Generates the Android project in a throw-away copy and checks that its activity
// asks the host for the name the app registers under. android/ is never committed.
import { execFileSync } from 'node:child_process';
import {
  cpSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const work = mkdtempSync(join(tmpdir(), 'clinkora-prebuild-'));
const skip = new Set(['node_modules', '.git', 'dist', 'android', 'ios', '.expo']);

try {
  for (const entry of readdirSync(root)) {
    if (skip.has(entry) || entry.startsWith('dist-')) continue;
    cpSync(join(root, entry), join(work, entry), { recursive: true });
  }
  symlinkSync(join(root, 'node_modules'), join(work, 'node_modules'), 'dir');
  execFileSync(
    'npx',
    [
      'expo',
      'prebuild',
      '-p',
      'android',
      '--no-install',
      '--template',
      'expo-template-bare-minimum@~56.0.37',
    ],
    {
      cwd: work,
      stdio: 'inherit',
      env: { ...process.env, CI: '1' },
    },
  );

  const find = (dir) =>
    readdirSync(dir).flatMap((name) => {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) return find(path);
      return /^MainActivity\.(kt|java)$/.test(name) ? [path] : [];
    });
  const [activity] = find(join(work, 'android', 'app', 'src', 'main'));
  if (!activity) throw new Error('no MainActivity generated');
  const source = readFileSync(activity, 'utf8');
  if (!/getMainComponentName\(\)[^"]*"Gleamtide"/s.test(source)) {
    throw new Error(`MainActivity does not ask for "Gleamtide":\n${source}`);
  }
  const manifest = readFileSync(
    join(work, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'),
    'utf8',
  );
  if (!manifest.includes('android:usesCleartextTraffic="false"')) {
    throw new Error('a release build must not allow cleartext HTTP');
  }
  console.log('android: MainActivity asks the host for "Gleamtide"; cleartext HTTP is off');
} finally {
  rmSync(work, { recursive: true, force: true });
}
