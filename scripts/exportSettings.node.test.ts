// Real exports in a row on one private Metro cache: each build ships its own settings.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(__dirname, '..');
/**
 * Holds both the shared cache and the export folders, so it can go only after the last test.
 */
const work = mkdtempSync(join(tmpdir(), 'clinkora-export-settings-'));

afterAll(() => rmSync(work, { recursive: true, force: true }));

type Settings = Record<string, string>;

/**
 * Returns the exit status instead of throwing, so a test can also examine an export that is meant
 * to fail.
 */
function exportApp(platform: string, settings: Settings, name: string) {
  // One cache folder for every export of this file, as on a developer's machine.
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', TMPDIR: work };
  // Clears the developer's own settings, which could otherwise end up in a bundle or change the
  // variant. The test's settings are added after this.
  for (const key of Object.keys(env)) {
    if (key.startsWith('EXPO_PUBLIC_') || key === 'APP_VARIANT') delete env[key];
  }
  const out = join(work, name);
  const result = spawnSync('npx', ['expo', 'export', '-p', platform, '--output-dir', out], {
    cwd: root,
    env: { ...env, ...settings },
    encoding: 'utf8',
  });
  return { status: result.status, output: `${result.stdout}\n${result.stderr}`, out };
}

function bundleText(out: string, platform: string): string {
  const dir = join(out, '_expo', 'static', 'js', platform);
  // latin1 turns each byte into one character, so a binary bundle can be searched like text and
  // ASCII addresses stay intact.
  return readdirSync(dir)
    .map((name) => readFileSync(join(dir, name), 'latin1'))
    .join('\n');
}

const development = {
  APP_VARIANT: 'development',
  EXPO_PUBLIC_API_URL: 'http://10.0.2.2:8080/api',
  EXPO_PUBLIC_USE_FIXTURES: '1',
};
const release = { EXPO_PUBLIC_API_URL: 'https://api.clinkora.test/api' };

it.each(['web', 'android'])(
  '%s: a release exported after a development build carries only its own server',
  (platform) => {
    // The order matters: the development build fills the cache first, so an address wrongly reused
    // from it would show up in the release.
    const first = exportApp(platform, development, `${platform}-development`);
    expect(first.status).toBe(0);
    const second = exportApp(platform, release, `${platform}-release`);
    expect(second.status).toBe(0);

    // Both flags are compared, so a bundle with neither address fails as well as one with both.
    const found = (text: string) => ({
      development: text.includes('http://10.0.2.2:8080/api'),
      release: text.includes('https://api.clinkora.test/api'),
    });
    expect(found(bundleText(first.out, platform))).toEqual({ development: true, release: false });
    expect(found(bundleText(second.out, platform))).toEqual({ development: false, release: true });
  },
  240000,
);

// The first row sets no address at all; the second sets a plain http one.
it.each([
  ['android', {}, 'On a phone, localhost is the phone itself.'],
  ['web', { EXPO_PUBLIC_API_URL: 'http://10.0.2.2:8080/api' }, 'needs an https://'],
])(
  '%s: a release with a plain http server address does not export',
  (platform, settings, says) => {
    const result = exportApp(platform, settings, `${platform}-refused`);
    // A null status from a process that never started would pass this line; the message check
    // below rules that out.
    expect(result.status).not.toBe(0);
    expect(result.output).toContain(says);
  },
  120000,
);
