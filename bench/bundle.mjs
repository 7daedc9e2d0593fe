// The web bundle figure: the app's initial JavaScript against a one-screen,
// one-text Expo app exported in the same run on the same node_modules.
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { REPO } from '../tools/compile.mjs';
import { findChromium } from '../tools/chromium.js';

export const RATIO_BUDGET = 2.0;

const MINIMAL_FILES = {
  'package.json': JSON.stringify({
    name: 'minimal',
    version: '1.0.0',
    private: true,
    main: 'index.js',
  }),
  // Same web settings as the app, so both come out of the same pipeline.
  'app.json': JSON.stringify({
    expo: { name: 'Minimal', slug: 'minimal', web: { bundler: 'metro', output: 'single' } },
  }),
  'index.js': [
    "import { registerRootComponent } from 'expo';",
    "import { Text } from 'react-native';",
    '',
    'function App() {',
    '  return <Text>Hello</Text>;',
    '}',
    '',
    'registerRootComponent(App);',
    '',
  ].join('\n'),
};

export function makeMinimalApp(dir) {
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  for (const [name, text] of Object.entries(MINIMAL_FILES)) writeFileSync(join(dir, name), text);
  symlinkSync(join(REPO, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return dir;
}

function run(command, args, options) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { ...options, stdio: ['ignore', 'pipe', 'pipe'] });
    const chunks = [];
    child.stdout.on('data', (c) => chunks.push(c));
    child.stderr.on('data', (c) => chunks.push(c));
    child.on('error', reject);
    child.on('close', (code) => resolve({ code, output: Buffer.concat(chunks).toString('utf8') }));
  });
}

/**
 * `expo export -p web` with a private, empty Metro cache: a cold build of what is
 * on disk. The app's export then gets its welcome screen drawn in, as
 * `npm run build:web` does (that takes Chromium; without one no page is loaded).
 */
export async function exportWeb({ projectDir, outDir, workDir, env = {} }) {
  const tmp = join(workDir, 'tmp');
  rmSync(outDir, { recursive: true, force: true });
  rmSync(tmp, { recursive: true, force: true });
  mkdirSync(tmp, { recursive: true });
  const log = join(workDir, 'export.log');
  const exported = await run('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir], {
    cwd: projectDir,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', TMPDIR: tmp, ...env },
  });
  writeFileSync(log, exported.output);
  rmSync(tmp, { recursive: true, force: true });
  if (exported.code !== 0) {
    throw new Error(
      `expo export failed in ${projectDir} (log ${log}):\n${exported.output.slice(-2000)}`,
    );
  }
  if (projectDir === REPO && findChromium()) {
    const drawn = await run('node', [join(REPO, 'scripts', 'prerender-welcome.mjs'), outDir], {
      cwd: REPO,
    });
    if (drawn.code !== 0) throw new Error(`prerender failed:\n${drawn.output}`);
  }
  return outDir;
}

export const gzipBytes = (buf) => gzipSync(buf, { level: 9 }).length;

/** The scripts index.html loads, as paths from the export root. */
export function startScripts(distDir) {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const paths = [];
  for (const match of html.matchAll(/<script\b[^>]*\bsrc\s*=\s*["']([^"']+)["'][^>]*>/gi)) {
    const src = match[1];
    if (/^(https?:)?\/\//.test(src))
      throw new Error(`index.html loads a script from elsewhere: ${src}`);
    paths.push(src.replace(/^\//, '').split(/[?#]/)[0]);
  }
  if (paths.length === 0) throw new Error(`no <script src> in ${distDir}/index.html`);
  return paths;
}

export function allScripts(distDir) {
  const dir = join(distDir, '_expo', 'static', 'js', 'web');
  return readdirSync(dir)
    .filter((name) => name.endsWith('.js'))
    .map((name) => `_expo/static/js/web/${name}`);
}

export function sizeOf(distDir, paths) {
  let raw = 0;
  let gzip = 0;
  for (const path of paths) {
    const buf = readFileSync(join(distDir, path));
    raw += buf.length;
    gzip += gzipBytes(buf);
  }
  return { raw, gzip };
}

export const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
