// How the API answers: JSON that is never cached, refusals that close the connection, the
// venue list gzipped for clients that take it, and the client's address.
import type {
  FastifyReply,
  FastifyRequest,
  onRequestHookHandler,
  RouteHandlerMethod,
} from 'fastify';
import { promisify } from 'node:util';
import { gzip } from 'node:zlib';

const gzipAsync = promisify(gzip);

export type Headers = Record<string, string>;

// The API is public and read-mostly, and the app may be served from another origin in development.
export const CORS_HEADERS: Headers = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Accept, Content-Type, Cache-Control',
  'Access-Control-Max-Age': '600',
};

const JSON_TYPE = 'application/json; charset=utf-8';
const TEXT_TYPE = 'text/plain; charset=utf-8';

export function sendJson(
  reply: FastifyReply,
  status: number,
  body: unknown,
  headers: Headers = CORS_HEADERS,
): FastifyReply {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  return reply
    .code(status)
    .headers(headers)
    .header('Content-Type', JSON_TYPE)
    .header('Cache-Control', 'no-store')
    .send(text);
}

export function sendText(
  reply: FastifyReply,
  status: number,
  text: string,
  headers: Headers = {},
): FastifyReply {
  return reply
    .code(status)
    .headers(headers)
    .header('Content-Type', TEXT_TYPE)
    .header('Cache-Control', 'no-store')
    .send(text);
}

/**
 * A refusal (400, 404, 405, 413, …): answered, then the connection closes without reading
 * what is left of the body; a client pushing gigabytes cannot keep the server reading them.
 */
export function refuse(
  request: FastifyRequest,
  reply: FastifyReply,
  status: number,
  body: string | Record<string, unknown>,
  headers: Headers = {},
): FastifyReply {
  const socket = request.raw.socket;
  reply.raw.once('finish', () => socket.destroySoon());
  const closing = { ...headers, Connection: 'close' };
  return typeof body === 'string'
    ? sendText(reply, status, body, closing)
    : sendJson(reply, status, body, closing);
}

/** An API refusal: JSON `{"error": reason}`, open to any origin. */
export const refuseApi = (
  request: FastifyRequest,
  reply: FastifyReply,
  status: number,
  error: string,
  headers: Headers = {},
) => refuse(request, reply, status, { error }, { ...CORS_HEADERS, ...headers });

// A venue list runs to 100 KB; as gzip about a tenth of that, over a phone's connection.
const COMPRESS_FROM_BYTES = 2048;

/** Whether the client takes gzip: named in Accept-Encoding without `q=0`. */
export function acceptsGzip(header: string | string[] | undefined): boolean {
  for (const part of String(header ?? '').split(',')) {
    const [coding, ...params] = part.split(';').map((item) => item.trim().toLowerCase());
    if (coding !== 'gzip') continue;
    const q = params.find((param) => param.startsWith('q='));
    return q === undefined || Number(q.slice(2)) > 0;
  }
  return false;
}

/**
 * A JSON answer, gzipped when the client accepts it and it is worth it. Done here rather than
 * by the compression plugin: this answer always names Vary, and is compressed off the event
 * loop whatever its size.
 */
export async function sendJsonCompressed(
  request: FastifyRequest,
  reply: FastifyReply,
  text: string,
): Promise<FastifyReply> {
  reply.header('Vary', 'Accept-Encoding');
  if (
    !acceptsGzip(request.headers['accept-encoding']) ||
    Buffer.byteLength(text) < COMPRESS_FROM_BYTES
  ) {
    return sendJson(reply, 200, text);
  }
  const body = await gzipAsync(text, { level: 6 });
  return reply
    .code(200)
    .headers(CORS_HEADERS)
    .header('Content-Type', JSON_TYPE)
    .header('Content-Encoding', 'gzip')
    .header('Cache-Control', 'no-store')
    .send(body);
}

/**
 * A route that answers as soon as the request line and headers are in, without reading the
 * body (the answer closes the connection).
 */
export function answerBeforeBody(answer: (request: FastifyRequest, reply: FastifyReply) => void): {
  onRequest: onRequestHookHandler;
  handler: RouteHandlerMethod;
} {
  return {
    onRequest: (request, reply, done) => {
      answer(request, reply);
      if (!reply.sent) done();
    },
    // Never reached: the hook has answered.
    handler: async () => undefined,
  };
}

const IP = /^[0-9A-Fa-f:.]{2,45}$/;

/**
 * The client's network address: the socket's, or with `trustProxy` proxies in front (each
 * appending the address it saw to X-Forwarded-For) the entry that many from the right; the
 * entries left of it are whatever the client chose to send.
 */
export function clientAddress(request: FastifyRequest, trustProxy: number): string {
  const socket = request.raw.socket.remoteAddress ?? 'unknown';
  let address = socket;
  if (trustProxy > 0) {
    const header = request.headers['x-forwarded-for'];
    const hops = (Array.isArray(header) ? header.join(',') : (header ?? ''))
      .split(',')
      .map((hop) => hop.trim())
      .filter(Boolean);
    const hop = hops[hops.length - trustProxy];
    if (hop !== undefined && IP.test(hop)) address = hop;
  }
  return address.startsWith('::ffff:') ? address.slice(7) : address.slice(0, 64);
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

export function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
