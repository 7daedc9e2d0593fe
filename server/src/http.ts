import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import { promisify } from 'node:util';
import { gzip } from 'node:zlib';

const gzipAsync = promisify(gzip);

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: OutgoingHttpHeaders = {},
): void {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
    ...headers,
  });
  res.end(text);
}

// A venue list runs to 100 KB; as gzip about a tenth of that, over a phone's connection.
const COMPRESS_FROM_BYTES = 2048;

/** Whether the client takes gzip: named in Accept-Encoding without `q=0`. */
function acceptsGzip(header: string | string[] | undefined): boolean {
  for (const part of String(header ?? '').split(',')) {
    const [coding, ...params] = part.split(';').map((item) => item.trim().toLowerCase());
    if (coding !== 'gzip') continue;
    const q = params.find((param) => param.startsWith('q='));
    return q === undefined || Number(q.slice(2)) > 0;
  }
  return false;
}

/** A JSON answer, gzipped when the client accepts it and it is worth it. */
export async function sendJsonCompressed(
  req: IncomingMessage,
  res: ServerResponse,
  status: number,
  text: string,
  headers: OutgoingHttpHeaders = {},
): Promise<void> {
  if (
    !acceptsGzip(req.headers['accept-encoding']) ||
    Buffer.byteLength(text) < COMPRESS_FROM_BYTES
  ) {
    sendJson(res, status, text, { Vary: 'Accept-Encoding', ...headers });
    return;
  }
  const body = await gzipAsync(text, { level: 6 });
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': body.length,
    'Content-Encoding': 'gzip',
    'Cache-Control': 'no-store',
    Vary: 'Accept-Encoding',
    ...headers,
  });
  res.end(body);
}

export function sendText(
  res: ServerResponse,
  status: number,
  text: string,
  headers: OutgoingHttpHeaders = {},
): void {
  res.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
    ...headers,
  });
  res.end(text);
}

/**
 * A refusal (400, 404, 405, 413, …): answered, then the connection closes without reading
 * what is left of the body; a client pushing gigabytes cannot keep the server reading them.
 */
export function reject(
  req: IncomingMessage,
  res: ServerResponse,
  status: number,
  body: string | Record<string, unknown>,
  headers: OutgoingHttpHeaders = {},
): void {
  const closing = { ...headers, Connection: 'close' };
  if (typeof body === 'string') sendText(res, status, body, closing);
  else sendJson(res, status, body, closing);
  // Node would read the rest of the body to keep the connection; close it once answered.
  res.once('finish', () => req.socket.destroySoon());
}

const IP = /^[0-9A-Fa-f:.]{2,45}$/;

/**
 * The client's network address: the socket's, or with `trustProxy` proxies in front (each
 * appending the address it saw to X-Forwarded-For) the entry that many from the right; the
 * entries left of it are whatever the client chose to send.
 */
export function clientAddress(req: IncomingMessage, trustProxy: number): string {
  const socket = req.socket.remoteAddress ?? 'unknown';
  let address = socket;
  if (trustProxy > 0) {
    const header = req.headers['x-forwarded-for'];
    const hops = (Array.isArray(header) ? header.join(',') : (header ?? ''))
      .split(',')
      .map((hop) => hop.trim())
      .filter(Boolean);
    const hop = hops[hops.length - trustProxy];
    if (hop !== undefined && IP.test(hop)) address = hop;
  }
  return address.startsWith('::ffff:') ? address.slice(7) : address.slice(0, 64);
}

export type BodyResult = { kind: 'ok'; body: Buffer } | { kind: 'too-large' } | { kind: 'aborted' };

/** Collects a request body of at most `limit` bytes; never rejects. */
export function readBody(req: IncomingMessage, limit: number): Promise<BodyResult> {
  const declared = Number(req.headers['content-length']);
  // Refused unread: the answer closes the connection.
  if (Number.isFinite(declared) && declared > limit) return Promise.resolve({ kind: 'too-large' });
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let settled = false;
    const settle = (result: BodyResult) => {
      if (settled) return;
      settled = true;
      resolve(result);
    };
    req.on('data', (chunk: Buffer) => {
      if (settled) return;
      size += chunk.length;
      if (size > limit) {
        chunks.length = 0;
        req.pause();
        // The rest stays unread; the answer closes the connection.
        settle({ kind: 'too-large' });
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => settle({ kind: 'ok', body: Buffer.concat(chunks) }));
    req.on('error', () => settle({ kind: 'aborted' }));
    req.on('close', () => settle({ kind: 'aborted' }));
  });
}

/**
 * The raw path segments of a request target, undecoded, so that an encoded slash stays
 * inside its segment. Undefined for targets that are not an origin-form path.
 */
export function rawSegments(target: string | undefined): string[] | undefined {
  if (!target || target[0] !== '/') return undefined;
  const end = target.search(/[?#]/);
  const path = end === -1 ? target : target.slice(0, end);
  return path.split('/').slice(1);
}

/** decodeURIComponent that answers undefined for a bad percent-encoding or invalid UTF-8. */
export function decodeSegment(segment: string): string | undefined {
  try {
    return decodeURIComponent(segment);
  } catch {
    return undefined;
  }
}
