import { CANCEL } from 'redux-saga';

import BuildConfig from '../Config/BuildConfig';
import { nextTask } from '../Lib/nextTask';
import Log from './Log';
import type { Location, Restaurant } from '../Lib/Venue';
import { readRestaurantsInSteps } from './Restaurant';

// The app's one road to its server. This module stays free of react-native, so its
// tests can run against a real HTTP server under plain Node.

export type Problem =
  | 'CLIENT_ERROR' // 4xx, or a request the client refuses to send
  | 'SERVER_ERROR' // 5xx
  | 'TIMEOUT_ERROR'
  | 'NETWORK_ERROR'
  | 'PARSE_ERROR' // a success whose body is not what the operation needs
  | 'CANCEL_ERROR'
  | 'UNKNOWN_ERROR';

/** Every outcome of every operation; nothing is ever thrown. */
export type ApiResponse<T = unknown> =
  | { readonly ok: true; readonly data: T; readonly problem?: undefined; readonly status?: number }
  | {
      readonly ok: false;
      readonly data?: unknown;
      readonly problem: Problem;
      /** Absent when no answer arrived. */
      readonly status?: number;
    };

/** The pending response; `abort` (and redux-saga's cancel) gives the request up. */
export type ApiRequest<T = unknown> = Promise<ApiResponse<T>> & { abort(): void };

export type Feedback = { readonly email: string; readonly review: string };

export type ApiOptions = {
  /** Milliseconds before a request without a complete answer is given up. */
  timeout?: number;
};

export type Api = {
  getRoot(): ApiRequest;
  getRate(): ApiRequest;
  getRestaurants(location?: Partial<Location> | null): ApiRequest<readonly Restaurant[]>;
  postReview(feedback: Feedback): ApiRequest;
};

export const DEFAULT_TIMEOUT = 10000;

const HEADERS = { Accept: 'application/json', 'Cache-Control': 'no-cache' } as const;

/**
 * Shortest decimal text that reads back as the same double; plain notation from
 * 1e-6 upwards, "null" for anything that is not a finite number.
 */
export function coordinateText(value: unknown): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return 'null';
  const text = String(value);
  const big = /^(-?)(\d)(?:\.(\d+))?e\+(\d+)$/.exec(text);
  if (!big) return text;
  // 1e21 and up: JavaScript switches to exponent notation; write the same digits plainly.
  const [, sign, lead, rest = '', exponent] = big;
  return sign + (lead + rest).padEnd(Number(exponent) + 1, '0');
}

// RFC 3986 pchar: unreserved, sub-delims, ":" and "@".
const SEGMENT_SAFE = /[A-Za-z0-9\-._~!$&'()*+,;=:@]/;

function percentByte(byte: number): string {
  return `%${byte < 16 ? '0' : ''}${byte.toString(16).toUpperCase()}`;
}

/** The text as one RFC 3986 path segment; every other UTF-8 byte as %XX. */
export function pathSegment(text: string): string {
  if (text === '.' || text === '..') return text.replace(/\./g, '%2E');
  let out = '';
  for (let i = 0; i < text.length; i += 1) {
    const char = text[i];
    if (SEGMENT_SAFE.test(char)) {
      out += char;
      continue;
    }
    let code = text.charCodeAt(i);
    if (code >= 0xd800 && code <= 0xdbff) {
      const low = text.charCodeAt(i + 1);
      if (low >= 0xdc00 && low <= 0xdfff) {
        code = 0x10000 + ((code - 0xd800) << 10) + (low - 0xdc00);
        i += 1;
      } else {
        code = 0xfffd;
      }
    } else if (code >= 0xdc00 && code <= 0xdfff) {
      // A lone surrogate has no UTF-8 form; it goes as the replacement character.
      code = 0xfffd;
    }
    if (code < 0x80) out += percentByte(code);
    else if (code < 0x800) out += percentByte(0xc0 | (code >> 6)) + percentByte(0x80 | (code & 63));
    else if (code < 0x10000) {
      out +=
        percentByte(0xe0 | (code >> 12)) +
        percentByte(0x80 | ((code >> 6) & 63)) +
        percentByte(0x80 | (code & 63));
    } else {
      out +=
        percentByte(0xf0 | (code >> 18)) +
        percentByte(0x80 | ((code >> 12) & 63)) +
        percentByte(0x80 | ((code >> 6) & 63)) +
        percentByte(0x80 | (code & 63));
    }
  }
  return out;
}

/** The feedback body: the text as a JSON string, itself the string value of `Review`. */
export function reviewBody(review: string): string {
  return JSON.stringify({ Review: JSON.stringify(review) });
}

function problemOf(status: number): Problem {
  if (status >= 400 && status < 500) return 'CLIENT_ERROR';
  if (status >= 500 && status < 600) return 'SERVER_ERROR';
  return 'UNKNOWN_ERROR';
}

function parseBody(text: string): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    // Not JSON: the developer screens still get to see what came.
    return text;
  }
}

/** Milliseconds of decoding between two pauses for the page. */
const READ_SLICE_MS = 8;

/**
 * The body as text, as `text()` gives it, but decoded as it arrives where the
 * platform streams bodies, and left in the parts it came in: a city's answer
 * runs to tens of megabytes, and putting it together costs the page a pause.
 */
async function bodyParts(response: Response): Promise<string[]> {
  const body = response.body;
  if (!body || typeof body.getReader !== 'function' || typeof TextDecoder === 'undefined') {
    return [await response.text()];
  }
  const reader = body.getReader();
  const decoder = new TextDecoder();
  const parts: string[] = [];
  let since = Date.now();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    parts.push(decoder.decode(value, { stream: true }));
    // Parts already in come back at once, without a pause: for a city's
    // answer the page would not draw until all of it was decoded.
    if (Date.now() - since >= READ_SLICE_MS) {
      await nextTask();
      since = Date.now();
    }
  }
  parts.push(decoder.decode());
  return parts;
}

const joined = (parts: readonly string[]): string =>
  parts.length === 1 ? parts[0] : parts.join('');

function refused<T>(problem: Problem): ApiRequest<T> {
  const response: ApiResponse<T> = { ok: false, problem };
  return Object.assign(Promise.resolve(response), { abort() {}, [CANCEL]() {} });
}

/** Builds a client on the given base address. */
export function create(baseURL: string = BuildConfig.API_URL, options: ApiOptions = {}): Api {
  const timeout = options.timeout ?? DEFAULT_TIMEOUT;
  const base = baseURL.replace(/\/+$/, '');

  function request<T>(
    method: 'GET' | 'POST',
    path: string,
    body?: string,
    /** Reads a successful answer's body; `stopped` tells it the request was given up. */
    read: (
      parts: readonly string[],
      stopped: () => boolean,
    ) => ApiResponse<T> | Promise<ApiResponse<T>> = (parts) => ({
      ok: true,
      data: parseBody(joined(parts)) as T,
    }),
  ): ApiRequest<T> {
    const controller = new AbortController();
    let ending: 'timeout' | 'cancel' | null = null;
    const stop = (why: 'timeout' | 'cancel') => {
      if (ending) return;
      ending = why;
      controller.abort();
    };
    const timer = setTimeout(() => stop('timeout'), timeout);
    // Only the first segment: the rest may carry the user's position or address.
    const operation = `${method} /${path.split('/')[0]}`;
    const failed = (response: ApiResponse<T> & { ok: false }, error?: unknown) => {
      // A cancelled request is one nobody waits for any more, not a problem.
      if (response.problem !== 'CANCEL_ERROR') {
        const status = response.status === undefined ? '' : ` ${response.status}`;
        Log.warn('api', `${operation}: ${response.problem}${status}`, error);
      }
      return response;
    };

    const run = async (): Promise<ApiResponse<T>> => {
      let status: number | undefined;
      try {
        const response = await fetch(path === '' ? baseURL : `${base}/${path}`, {
          method,
          headers:
            body === undefined ? HEADERS : { ...HEADERS, 'Content-Type': 'application/json' },
          body,
          signal: controller.signal,
        });
        status = response.status;
        // The time-out is for the network: once the last byte is in, reading
        // the answer may take as long as the phone needs.
        const parts = await bodyParts(response);
        clearTimeout(timer);
        if (status < 200 || status > 299)
          return failed({
            ok: false,
            data: parseBody(joined(parts)),
            problem: problemOf(status),
            status,
          });
        const answer = await read(parts, () => ending !== null);
        return answer.ok
          ? { ...answer, status }
          : failed({ ...answer, data: parseBody(joined(parts)), status });
      } catch (error) {
        if (ending === 'timeout') return failed({ ok: false, problem: 'TIMEOUT_ERROR', status });
        if (ending === 'cancel') return failed({ ok: false, problem: 'CANCEL_ERROR', status });
        return failed({ ok: false, problem: 'NETWORK_ERROR', status }, error);
      } finally {
        clearTimeout(timer);
      }
    };

    const abort = () => stop('cancel');
    return Object.assign(run(), { abort, [CANCEL]: abort });
  }

  return {
    getRoot: () => request('GET', ''),
    getRate: () => request('GET', 'rate_limit'),
    getRestaurants: (location) =>
      request<readonly Restaurant[]>(
        'GET',
        `gleamtides/${coordinateText(location?.latitude)}/${coordinateText(location?.longitude)}`,
        undefined,
        // A city's answer is read a part at a time, leaving the app free to draw.
        async (parts, stopped) => {
          const restaurants = await readRestaurantsInSteps(parts, stopped);
          return restaurants
            ? { ok: true, data: restaurants }
            : { ok: false, problem: 'PARSE_ERROR' };
        },
      ),
    postReview: ({ email, review }) => {
      // Fetch's URL parsers read %2E segments as dot segments again, so "." or ".."
      // would climb out of review/ and post somewhere else: refuse to send those.
      if (typeof email !== 'string' || email === '.' || email === '..') {
        return refused('CLIENT_ERROR');
      }
      return request('POST', `review/${pathSegment(email)}`, reviewBody(review));
    },
  };
}

export default { create };
