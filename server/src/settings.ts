// The server's settings, all from the environment, each checked once at start.
import { join } from 'node:path';

import { LOGIN_LIMIT, type LoginLimit } from './accounts/throttle';
import { SettingError } from './db/database';
import type { DatabaseSettings } from './db/open';
import type { Point } from './types';
import { DEMO_CENTRE } from './venues/seed';

export type Settings = DatabaseSettings & {
  port: number;
  host: string;
  webRoot: string;
  radiusKm: number;
  maxVenues: number;
  defaultCentre: Point;
  /** Reviews one client address may send per window. */
  reviewLimit: number;
  reviewWindowSeconds: number;
  /** How many proxies in front of the server append to X-Forwarded-For; 0 reads the socket. */
  trustProxy: number;
  /** A client must send its whole request within this time, or it gets 408. */
  requestTimeoutMs: number;
  /** pino's level for the request log: fatal, error, warn, info, debug, trace or silent. */
  logLevel: LogLevel;
  /** The port of /metrics, apart from the public one; undefined serves no metrics. */
  metricsPort: number | undefined;
  /** How long a stop waits for requests in flight before it cuts them. */
  shutdownGraceMs: number;
  /** Serve a web build made for another address (a deliberate proxy setup). */
  serveAnyBuild: boolean;
  /** Where people reach the console, for the links it hands out (CONSOLE_URL). */
  consoleUrl: string;
  /** Failed console logins allowed per account and per client address in a window. */
  loginLimit: LoginLimit;
};

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

const REPO = join(__dirname, '..', '..');

type Env = Record<string, string | undefined>;

function number(
  env: Env,
  name: string,
  fallback: number,
  check: { min: number; max: number; whole?: boolean },
): number {
  const text = env[name];
  if (text === undefined || text.trim() === '') return fallback;
  const value = Number(text);
  const whole = check.whole ?? true;
  if (!Number.isFinite(value) || (whole && !Number.isInteger(value))) {
    throw new SettingError(`${name} must be a ${whole ? 'whole ' : ''}number, not "${text}"`);
  }
  if (value < check.min || value > check.max) {
    throw new SettingError(`${name} must be from ${check.min} to ${check.max}, not ${text}`);
  }
  return value;
}

function centre(text: string | undefined): Point {
  if (text === undefined || text.trim() === '') return DEMO_CENTRE;
  const parts = text.split(',').map((part) => part.trim());
  const [latitude, longitude] = parts.map(Number);
  if (
    parts.length !== 2 ||
    parts.some((part) => part === '') ||
    !(Math.abs(latitude) <= 90) ||
    !(Math.abs(longitude) <= 180)
  ) {
    throw new SettingError(
      `DEFAULT_CENTRE must be "lat,long" in degrees (e.g. "37.7749,-122.4194"), not "${text}"`,
    );
  }
  return { latitude, longitude };
}

function logLevel(text: string | undefined): LogLevel {
  const level = (text ?? '').trim().toLowerCase() || 'info';
  if (!(LOG_LEVELS as readonly string[]).includes(level)) {
    throw new SettingError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, not "${text}"`);
  }
  return level as LogLevel;
}

function flag(env: Env, name: string): boolean {
  const text = (env[name] ?? '').trim();
  if (text === '' || text === '0') return false;
  if (text === '1') return true;
  throw new SettingError(`${name} must be 1 or 0, not "${text}"`);
}

function consoleUrl(text: string | undefined, port: number): string {
  const given = text?.trim();
  if (!given) return `http://localhost:${port}/console`;
  let url: URL | undefined;
  try {
    url = new URL(given);
  } catch {
    url = undefined;
  }
  if (!url || !/^https?:$/.test(url.protocol) || url.search || url.hash || url.username) {
    throw new SettingError(
      `CONSOLE_URL must be the console's address, e.g. "https://clinkora.example/console", not "${text}"`,
    );
  }
  return given.replace(/\/+$/, '');
}

/** Throws SettingError, naming the setting, for the first value that cannot be used. */
export function readSettings(env: Env = process.env): Settings {
  const databaseUrl = env.DATABASE_URL?.trim() || undefined;
  const databaseReadUrl = env.DATABASE_READ_URL?.trim() || undefined;
  if (databaseReadUrl && !databaseUrl) {
    throw new SettingError('DATABASE_READ_URL needs DATABASE_URL (the primary) as well');
  }
  const port = number(env, 'PORT', 8080, { min: 0, max: 65535 });
  return {
    port,
    // Only this machine by default; HOST=0.0.0.0 opens it to the network (a phone on the LAN).
    host: env.HOST || '127.0.0.1',
    webRoot: env.WEB_ROOT || join(REPO, 'dist'),
    dataDir: env.DATA_DIR || join(REPO, 'server', 'data'),
    databaseUrl,
    databaseReadUrl,
    // A PostgreSQL that stops answering must not hold a request for ever.
    queryTimeoutMs:
      number(env, 'DATABASE_QUERY_TIMEOUT', 5, { min: 0.1, max: 3600, whole: false }) * 1000,
    radiusKm: number(env, 'RADIUS_KM', 25, { min: 0.1, max: 1000, whole: false }),
    maxVenues: number(env, 'MAX_VENUES', 200, { min: 1, max: 5000 }),
    defaultCentre: centre(env.DEFAULT_CENTRE),
    reviewLimit: number(env, 'REVIEW_LIMIT', 30, { min: 1, max: 1000000 }),
    reviewWindowSeconds: number(env, 'REVIEW_WINDOW_SECONDS', 600, { min: 1, max: 86400 * 30 }),
    trustProxy: number(env, 'TRUST_PROXY', 0, { min: 0, max: 10 }),
    requestTimeoutMs: 30000,
    logLevel: logLevel(env.LOG_LEVEL),
    metricsPort:
      env.METRICS_PORT?.trim() === '' || env.METRICS_PORT === undefined
        ? undefined
        : number(env, 'METRICS_PORT', 0, { min: 0, max: 65535 }),
    shutdownGraceMs: number(env, 'SHUTDOWN_GRACE', 10, { min: 0, max: 3600, whole: false }) * 1000,
    serveAnyBuild: flag(env, 'SERVE_ANY_BUILD'),
    consoleUrl: consoleUrl(env.CONSOLE_URL, port),
    loginLimit: {
      perAccount: number(env, 'LOGIN_LIMIT', LOGIN_LIMIT.perAccount, { min: 1, max: 1000 }),
      perClient: number(env, 'LOGIN_CLIENT_LIMIT', LOGIN_LIMIT.perClient, { min: 1, max: 100000 }),
      windowSeconds: number(env, 'LOGIN_WINDOW_SECONDS', LOGIN_LIMIT.windowSeconds, {
        min: 1,
        max: 86400,
      }),
    },
  };
}
