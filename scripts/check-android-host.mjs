// Generates the Android project in throw-away copies, for a release and for a
// development build, and checks that each is fit to ship as that build: the host
// name, permissions, backup, cleartext, the Maps key and release signing.
// android/ is never committed. GOOGLE_MAPS_API_KEY, when set, is the test key used.
import { execFileSync, spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { createRequire } from 'node:module';
const root = resolve(import.meta.dirname, '..');
/**
 * expo/config-plugins is loaded through require, which an ES module has to create for itself.
 */
const { AndroidConfig } = createRequire(import.meta.url)('expo/config-plugins');
/**
 * node_modules is linked into the copy instead, and leaving out android makes the prebuild
 * generate that folder afresh.
 */
const skip = new Set(['node_modules', '.git', 'dist', 'android', 'ios', '.expo']);
/**
 * With || an empty variable also falls back to the test key.
 */
const testKey = process.env.GOOGLE_MAPS_API_KEY || 'check-android-host-test-key';

/**
 * Keep this list and the next one in alphabetical order: checkProject sorts what it finds and
 * compares the two as JSON text.
 */
const APP_PERMISSIONS = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.INTERNET',
];
const REMOVED_PERMISSIONS = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];
/**
 * Used twice: prebuild clears these names from the environment, and checkProject looks for each in
 * build.gradle.
 */
const SIGNING_SETTINGS = [
  'CLINKORA_UPLOAD_STORE_FILE',
  'CLINKORA_UPLOAD_STORE_PASSWORD',
  'CLINKORA_UPLOAD_KEY_ALIAS',
  'CLINKORA_UPLOAD_KEY_PASSWORD',
];

/** Runs the prebuild in a fresh copy with exactly these build settings. */
function prebuild(settings) {
  const work = mkdtempSync(join(tmpdir(), 'clinkora-prebuild-'));
  for (const entry of readdirSync(root)) {
    if (skip.has(entry) || entry.startsWith('dist-')) continue;
    cpSync(join(root, entry), join(work, entry), { recursive: true });
  }
  // Packages resolve through this link, as the prebuild runs with --no-install. Removing the copy
  // later deletes the link, not the packages behind it.
  symlinkSync(join(root, 'node_modules'), join(work, 'node_modules'), 'dir');
  const env = { ...process.env, CI: '1', EXPO_OFFLINE: '1' };
  // Values from the caller's shell must not leak in: with GOOGLE_MAPS_API_KEY exported there, the
  // keyless run would get a key after all. The settings passed in are spread over env afterwards.
  for (const name of ['APP_VARIANT', 'GOOGLE_MAPS_API_KEY', ...SIGNING_SETTINGS]) delete env[name];
  const result = spawnSync(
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
    { cwd: work, env: { ...env, ...settings }, encoding: 'utf8' },
  );
  // status is null when the process could not start or was killed by a signal, so callers compare
  // it with 0. The caller also has to delete work.
  return { work, status: result.status, output: `${result.stdout}\n${result.stderr}` };
}

function findFile(dir, pattern) {
  // Directories are searched and never returned themselves, even when their name fits the pattern;
  // flatMap joins the nested results into one flat list of paths.
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return findFile(path, pattern);
    return pattern.test(name) ? [path] : [];
  });
}

async function checkProject(work, variant) {
  const problems = [];
  // Messages are collected rather than thrown, so one run can report several faults of a variant.
  const fail = (message) => problems.push(`${variant}: ${message}`);
  const development = variant === 'development';
  const app = join(work, 'android', 'app');

  // The first match is the one checked. In the pattern below, [^"]* crosses line breaks but no
  // quote, so "Gleamtide" must be the first string literal after the getter, in Kotlin or Java.
  const [activity] = findFile(join(app, 'src', 'main'), /^MainActivity\.(kt|java)$/);
  if (!activity) fail('no MainActivity generated');
  else if (!/getMainComponentName\(\)[^"]*"Gleamtide"/s.test(readFileSync(activity, 'utf8'))) {
    fail('MainActivity does not ask the host for "Gleamtide"');
  }

  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    join(app, 'src', 'main', 'AndroidManifest.xml'),
  );
  const uses = manifest.manifest['uses-permission'] ?? [];
  // An entry with tools:node="remove" tells the manifest merger to drop a permission, so it does
  // not count as one the app requests.
  const kept = uses.filter((p) => p.$['tools:node'] !== 'remove').map((p) => p.$['android:name']);
  const removed = uses
    .filter((p) => p.$['tools:node'] === 'remove')
    .map((p) => p.$['android:name']);
  // The comparison is exact: a missing, extra or repeated permission fails. INTERNET listed twice
  // gives four entries against three.
  if (JSON.stringify(kept.sort()) !== JSON.stringify(APP_PERMISSIONS)) {
    fail(`permissions are ${kept.join(', ')}; the app uses only ${APP_PERMISSIONS.join(', ')}`);
  }
  if (JSON.stringify(removed.sort()) !== JSON.stringify(REMOVED_PERMISSIONS)) {
    fail(`the merged manifest must drop ${REMOVED_PERMISSIONS.join(', ')}; drops ${removed}`);
  }

  // Without an application element the empty attributes make the checks below report problems
  // instead of throwing.
  const application = manifest.manifest.application?.[0] ?? { $: {} };
  // A missing attribute fails too, because Android allows backup by default.
  if (application.$['android:allowBackup'] !== 'false') {
    fail('backup is on: the saved state (the last position) would leave the phone');
  }
  const cleartext = development ? 'true' : 'false';
  if (application.$['android:usesCleartextTraffic'] !== cleartext) {
    fail(`main manifest: usesCleartextTraffic must be ${cleartext}`);
  }
  // Manifests of other source sets, such as debug, can override main when merged, so their values
  // must agree with it. One that does not mention cleartext gives no matches and passes.
  for (const flavour of readdirSync(join(app, 'src'))) {
    const path = join(app, 'src', flavour, 'AndroidManifest.xml');
    if (flavour === 'main' || !existsSync(path)) continue;
    const values = [...readFileSync(path, 'utf8').matchAll(/usesCleartextTraffic="(\w+)"/g)];
    if (values.some((match) => match[1] !== cleartext)) {
      fail(`${flavour} manifest: usesCleartextTraffic must be ${cleartext}`);
    }
  }

  const key = (application['meta-data'] ?? []).find(
    (entry) => entry.$['android:name'] === 'com.google.android.geo.API_KEY',
  );
  // A missing meta-data entry gives undefined here and is reported like a wrong key.
  if (!development && key?.$['android:value'] !== testKey) {
    fail('the Maps key from GOOGLE_MAPS_API_KEY is not in the manifest');
  }

  const activityEntry = (application.activity ?? []).find(
    (entry) => entry.$['android:name'] === '.MainActivity',
  );
  if (activityEntry?.$['android:screenOrientation']) {
    fail(`the activity is locked to ${activityEntry.$['android:screenOrientation']}`);
  }

  const gradle = readFileSync(join(app, 'build.gradle'), 'utf8');
  // Starting at buildTypes passes over a release entry in signingConfigs before it. The capture
  // ends at the first closing brace indented by exactly eight spaces, so deeper blocks stay
  // inside; a change of indentation breaks the match.
  const releaseType = gradle.match(/buildTypes\s*\{[\s\S]*?\brelease\s*\{([\s\S]*?)\n {8}\}/);
  if (!releaseType) fail('build.gradle has no release build type');
  else if (/signingConfigs\.debug/.test(releaseType[1])) {
    fail('the release build type is signed with the debug key');
  } else if (
    !/signingConfig releaseSigned \? signingConfigs\.release : null/.test(releaseType[1])
  ) {
    fail('the release build type is not signed from the settings');
  }
  for (const name of SIGNING_SETTINGS) {
    if (!gradle.includes(`System.getenv('${name}')`)) fail(`release signing does not read ${name}`);
  }
  if (!gradle.includes('This release is UNSIGNED')) fail('an unsigned release would not say so');
  return problems;
}

/** Each native module Android links is one copy, at the version the SDK was built with. */
function checkLinkedModules() {
  const resolved = JSON.parse(
    execFileSync('npx', ['expo-modules-autolinking', 'resolve', '-p', 'android', '--json'], {
      cwd: root,
      encoding: 'utf8',
    }),
  );
  // Maps package names to the version or range that the installed SDK expects.
  const sdk = JSON.parse(readFileSync(join(root, 'node_modules/expo/bundledNativeModules.json')));
  const seen = new Map();
  const found = [];
  for (const { packageName, packageVersion } of resolved.modules) {
    if (seen.has(packageName)) found.push(`${packageName} is linked twice`);
    seen.set(packageName, packageVersion);
    const wanted = sdk[packageName];
    const tilde = wanted?.match(/^~(\d+)\.(\d+)\.(\d+)$/);
    const [major, minor, patch] = packageVersion.split('.').map(Number);
    // For ~1.2.3, 1.2.5 fits but 1.3.0 and 1.2.2 do not. A patch such as 5-beta becomes NaN and
    // fails. Without a tilde range the version must be equal, and a package the SDK does not list
    // passes.
    const fits = tilde
      ? major === +tilde[1] && minor === +tilde[2] && patch >= +tilde[3]
      : !wanted || wanted === packageVersion;
    if (!fits) found.push(`${packageName} ${packageVersion} is linked; the SDK expects ${wanted}`);
  }
  if (!seen.has('expo-font')) found.push('expo-font is not linked');
  return found.map((message) => `native modules: ${message}`);
}

const problems = [...checkLinkedModules()];
/**
 * Each copy is recorded right after its prebuild, before its result is judged, so the finally
 * block removes it even if a check throws.
 */
const works = [];
try {
  const release = prebuild({ GOOGLE_MAPS_API_KEY: testKey });
  works.push(release.work);
  // The project is inspected after a successful prebuild only, as its files may otherwise not
  // exist.
  if (release.status !== 0) problems.push(`release: prebuild failed\n${release.output}`);
  else problems.push(...(await checkProject(release.work, 'release')));

  // A development build needs no Maps key to be generated.
  const development = prebuild({ APP_VARIANT: 'development' });
  works.push(development.work);
  if (development.status !== 0)
    problems.push(`development: prebuild failed\n${development.output}`);
  else problems.push(...(await checkProject(development.work, 'development')));

  const keyless = prebuild({});
  works.push(keyless.work);
  // Here failure is the right result, but it must come with this message: a prebuild that breaks
  // for another reason is still a problem.
  if (
    keyless.status === 0 ||
    !keyless.output.includes('An Android release needs GOOGLE_MAPS_API_KEY')
  ) {
    problems.push(`release without a Maps key: the prebuild did not stop with a clear message`);
  }
} finally {
  for (const work of works) rmSync(work, { recursive: true, force: true });
}

// Comes after the finally block because process.exit ends the process at once and would skip the
// cleanup.
if (problems.length > 0) {
  console.error(`android: the generated project is not fit to ship:\n${problems.join('\n')}`);
  process.exit(1);
}
console.log(
  'android: each native module linked once at the SDK\'s version; release and development projects ask the host for "Gleamtide"; permissions are ' +
    'INTERNET and location only; backup is off; cleartext only in development; the release ' +
    'carries the Maps key, is signed only from the environment, and without a key does not build',
);
