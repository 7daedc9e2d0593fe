// The browser of the web build, the browser tests and the bench: the system's
// Chromium, never a downloaded one, started the same way everywhere. Plain
// CommonJS, so the Node scripts and the TypeScript tests load this one file.
const { execFileSync } = require('node:child_process');
const { existsSync } = require('node:fs');

const { chromium } = require('playwright-core');

const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/**
 * A setting first, then whatever Chromium is on PATH; null when there is none.
 * @returns {string | null}
 */
function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return existsSync(fromEnv) ? fromEnv : null;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not this one
    }
  }
  return null;
}

/**
 * Starts headless Chromium from `executablePath`, or from the one found.
 * @param {string | null} [executablePath]
 */
function launchChromium(executablePath = findChromium()) {
  return chromium.launch({ executablePath: executablePath ?? undefined, args: CHROMIUM_ARGS });
}

module.exports = { findChromium, launchChromium };
