// Build-time settings shared by the app config, Metro and the Android plugin.
// Plain CommonJS: Metro and the config plugins load it without a compiler.
const { createHash } = require('node:crypto');

const DEFAULT_API_URL = 'http://localhost:8080/api';
// The browser tests and `npm start` serve the web app from this machine.
const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1']);

function isDevelopment(env = process.env) {
  return env.APP_VARIANT === 'development';
}

/**
 * A key for everything the bundler inlines from the environment, so a compiled
 * module is never reused by a build with other settings.
 */
function settingsCacheKey(env = process.env) {
  const inlined = Object.keys(env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_') || name === 'APP_VARIANT')
    .sort()
    .map((name) => [name, env[name]]);
  return createHash('sha256').update(JSON.stringify(inlined)).digest('hex').slice(0, 16);
}

/** Why a build for this platform cannot reach its server, or null when it can. */
function apiUrlProblem(env = process.env, platform) {
  if (isDevelopment(env)) return null;
  const value = env.EXPO_PUBLIC_API_URL ?? DEFAULT_API_URL;
  const variant = env.APP_VARIANT ? `APP_VARIANT=${env.APP_VARIANT}` : 'APP_VARIANT unset';
  let url;
  try {
    url = new URL(value);
  } catch {
    return `EXPO_PUBLIC_API_URL is not an address: ${JSON.stringify(value)}.`;
  }
  if (url.protocol === 'https:') return null;
  if (url.protocol === 'http:' && platform === 'web' && LOOPBACK_HOSTS.has(url.hostname)) {
    return null;
  }
  const phone =
    platform !== 'web' && LOOPBACK_HOSTS.has(url.hostname)
      ? ' On a phone, localhost is the phone itself.'
      : '';
  return (
    `A release build (${variant}) needs an https:// EXPO_PUBLIC_API_URL, ` +
    `but it is ${JSON.stringify(value)}.${phone} Plain http:// is for development builds ` +
    '(APP_VARIANT=development) and, on the web, for a server on this machine (localhost, 127.0.0.1).'
  );
}

/** Why an Android release cannot show its map, or null when it can. */
function mapsKeyProblem(apiKey, development) {
  if (development || (apiKey ?? '').trim() !== '') return null;
  return (
    'An Android release needs GOOGLE_MAPS_API_KEY: without it the map stays blank. ' +
    'Set it in the environment of the build (never in the repository).'
  );
}

module.exports = {
  DEFAULT_API_URL,
  apiUrlProblem,
  isDevelopment,
  mapsKeyProblem,
  settingsCacheKey,
};
