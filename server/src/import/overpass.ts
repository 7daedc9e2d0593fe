// Fresh venues from the Overpass API: the query for an area, and its answer fetched to a file
// of our own that the import then reads like any other file.
import { createWriteStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { resolve } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ReadableStream as WebReadableStream } from 'node:stream/web';

import { TAG } from './collect';

/** The main public instance; its usage policy asks for a contact and a modest pace. */
export const DEFAULT_OVERPASS_URL = 'https://overpass-api.de/api/interpreter';

export type OverpassSettings = {
  url: string;
  /** Who runs this server (an e-mail or a web page), sent in the User-Agent. */
  contact: string | null;
  /** The whole answer must be in within this. */
  timeoutMs: number;
  /** No byte for this long ends the answer as cut off. */
  idleMs: number;
  /** Tries on 429 (too many requests) and 504 (the server is busy), the first included. */
  attempts: number;
  /** The first wait before trying again, doubled each time (a Retry-After wins). */
  backoffMs: number;
};

const seconds = (text: string | undefined, fallback: number, name: string): number => {
  if (text === undefined || text.trim() === '') return fallback;
  const value = Number(text);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`${name} must be seconds above 0`);
  return value * 1000;
};

/** The settings from the environment (OVERPASS_URL, OVERPASS_CONTACT, OVERPASS_TIMEOUT). */
export function overpassSettings(env: NodeJS.ProcessEnv = process.env): OverpassSettings {
  const url = env.OVERPASS_URL?.trim() || DEFAULT_OVERPASS_URL;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`OVERPASS_URL must be an http(s) address, not "${url}"`);
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') {
    throw new Error(`OVERPASS_URL must be an http(s) address, not "${url}"`);
  }
  const contact = env.OVERPASS_CONTACT?.trim() || null;
  if (contact !== null && /[\u0000-\u001f\u007f]/.test(contact)) {
    throw new Error('OVERPASS_CONTACT must be one line');
  }
  return {
    url,
    contact,
    timeoutMs: seconds(env.OVERPASS_TIMEOUT, 600, 'OVERPASS_TIMEOUT'),
    idleMs: 120_000,
    attempts: 5,
    backoffMs: 15_000,
  };
}

export function userAgent(contact: string | null): string {
  return `Clinkora happy-hours import (${contact ?? 'no contact given: set OVERPASS_CONTACT'})`;
}

/** A text as an Overpass QL string literal. */
function qlString(text: string): string {
  return `"${text.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`;
}

const BOX =
  /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/;

// Every element with the tag, ways and relations placed at their centre, with the tags only.
const select = (filter: string, timeout: number) =>
  `[out:json][timeout:${timeout}];\nnwr["${TAG}"]${filter};\nout center tags;\n`;

export type AreaQuery = { query: string; what: string };

/**
 * The query for AREA: `south,west,north,east`, a file holding a whole Overpass QL query, or
 * the name of an area ("Berlin"); a string that is none of them comes back as the problem.
 */
export async function queryFor(
  area: string,
  cwd: string,
  timeoutMs: number,
): Promise<AreaQuery | string> {
  const timeout = Math.max(1, Math.floor(timeoutMs / 1000) - 30);
  const box = BOX.exec(area);
  if (box) {
    const [south, west, north, east] = box.slice(1).map(Number);
    const lat = (v: number) => v >= -90 && v <= 90;
    const lon = (v: number) => v >= -180 && v <= 180;
    if (!lat(south) || !lat(north) || !lon(west) || !lon(east) || south >= north) {
      return `the box must be south,west,north,east in degrees, south below north, not "${area}"`;
    }
    return { query: select(`(${south},${west},${north},${east})`, timeout), what: `box ${area}` };
  }
  const path = resolve(cwd, area);
  const file = await stat(path).catch(() => null);
  if (file?.isFile()) {
    if (file.size > 1 << 20) return `${area} is over 1 MB; an Overpass query is a few lines`;
    const query = await readFile(path, 'utf8');
    if (query.trim() === '') return `${area} is empty`;
    return { query, what: `the query in ${area}` };
  }
  const name = area.trim();
  if (name === '' || /[\u0000-\u001f\u007f]/.test(name) || name.length > 200) {
    return `name an area, a box south,west,north,east or a query file, not "${area}"`;
  }
  return {
    query:
      `[out:json][timeout:${timeout}];\narea[name=${qlString(name)}]->.searchArea;\n` +
      `nwr["${TAG}"](area.searchArea);\nout center tags;\n`,
    what: `the area named "${name}"`,
  };
}

export class OverpassError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'OverpassError';
  }
}

const RETRIED = new Set([429, 504]);

/** Waits `ms`, or less when the signal is aborted. */
function wait(ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise((done) => {
    const timer = setTimeout(done, ms);
    signal?.addEventListener(
      'abort',
      () => {
        clearTimeout(timer);
        done();
      },
      { once: true },
    );
  });
}

/** "runtime error: …" as Overpass writes it into an answer it could not finish. */
const RUNTIME_ERROR = /runtime error:(?:[^"<\n\\]|\\.){0,300}/;

/** The remark as one plain line: JSON escapes and XML entities undone. */
const plainRemark = (text: string) =>
  text
    .replace(/\\(.)/g, '$1')
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&')
    .trim();

export type Fetched = {
  bytes: number;
  /** Overpass's own "runtime error" remark, when the answer says it is incomplete. */
  runtimeError: string | null;
};

/**
 * Sends the query and writes the answer to `path` as it comes. Tries again on 429 and 504
 * after a back-off; any other failure, a time-out or an answer cut off throws.
 */
export async function fetchOverpass(
  query: string,
  path: string,
  settings: OverpassSettings,
  options: { signal?: AbortSignal; onRetry?: (message: string) => void } = {},
): Promise<Fetched> {
  let delay = settings.backoffMs;
  for (let attempt = 1; ; attempt++) {
    const controller = new AbortController();
    const stopped = () => controller.abort(new OverpassError('stopped'));
    options.signal?.addEventListener('abort', stopped, { once: true });
    let why: string | null = null;
    let answered = false;
    const whole = setTimeout(() => {
      why = `no whole answer within ${settings.timeoutMs / 1000} s`;
      controller.abort();
    }, settings.timeoutMs);
    let idle: NodeJS.Timeout | undefined;
    const quiet = () => {
      clearTimeout(idle);
      idle = setTimeout(() => {
        why = `no data for ${settings.idleMs / 1000} s`;
        controller.abort();
      }, settings.idleMs);
    };
    try {
      quiet();
      const response = await fetch(settings.url, {
        method: 'POST',
        headers: {
          'User-Agent': userAgent(settings.contact),
          'Content-Type': 'application/x-www-form-urlencoded',
        },
        body: new URLSearchParams({ data: query }).toString(),
        signal: controller.signal,
      });
      answered = true;
      if (RETRIED.has(response.status) && attempt < settings.attempts) {
        await response.body?.cancel();
        const after = Number(response.headers.get('retry-after'));
        const pause = Number.isFinite(after) && after > 0 ? after * 1000 : delay;
        options.onRetry?.(
          `Overpass answered ${response.status} (${response.status === 429 ? 'too many requests' : 'busy'}); trying again in ${Math.round(pause / 1000)} s`,
        );
        clearTimeout(whole);
        clearTimeout(idle);
        await wait(pause, options.signal);
        if (options.signal?.aborted) throw new OverpassError('stopped');
        delay *= 2;
        continue;
      }
      if (response.status !== 200 || response.body === null) {
        const text = (await response.text().catch(() => '')).replace(/<[^>]*>/g, ' ');
        const said = text.replace(/\s+/g, ' ').trim().slice(0, 300);
        throw new OverpassError(
          `Overpass answered ${response.status}${said ? `: ${said}` : ''}` +
            (RETRIED.has(response.status) ? ` (after ${attempt} tries)` : ''),
        );
      }
      let bytes = 0;
      let tail = '';
      let runtimeError: string | null = null;
      const body = Readable.fromWeb(response.body as unknown as WebReadableStream<Uint8Array>);
      body.on('data', (chunk: Buffer) => {
        quiet();
        bytes += chunk.length;
        if (runtimeError === null) {
          // The remark may straddle two chunks: the end of the last one is searched again.
          const text = tail + chunk.toString('latin1');
          const found = RUNTIME_ERROR.exec(text)?.[0];
          runtimeError = found === undefined ? null : plainRemark(found);
          tail = text.slice(-400);
        }
      });
      await pipeline(body, createWriteStream(path, { mode: 0o600 }));
      return { bytes, runtimeError };
    } catch (error) {
      if (options.signal?.aborted) throw new OverpassError('stopped');
      if (error instanceof OverpassError) throw error;
      const cause = (error as { cause?: { message?: string } }).cause?.message;
      const message = why ?? cause ?? (error as Error).message ?? String(error);
      throw new OverpassError(
        answered
          ? `the Overpass answer did not arrive whole: ${message}`
          : `could not reach Overpass at ${settings.url}: ${message}`,
      );
    } finally {
      clearTimeout(whole);
      clearTimeout(idle);
      options.signal?.removeEventListener('abort', stopped);
    }
  }
}
