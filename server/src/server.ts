import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { resolve } from 'node:path';

import { decodeSegment, rawSegments, readBody, sendJson, sendText } from './http';
import { emailProblem, isJsonContentType, readReview, ReviewLog } from './reviews';
import { serveStatic } from './static';
import { parseCoordinate, venuesNearJson } from './venues';

export type ServerOptions = {
  port: number;
  host: string;
  /** The exported web app (the folder holding index.html). */
  webRoot: string;
  /** Where reviews.jsonl is kept; created when missing. */
  dataDir: string;
  /** Receives a line for each failure inside the server. */
  log?: (line: string) => void;
};

export type ServerHandle = { url: string; port: number; close(): Promise<void> };

export const MAX_BODY_BYTES = 16 * 1024;

// The API is public and read-mostly, and the app may be served from another origin in development.
const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Accept, Content-Type, Cache-Control',
  'Access-Control-Max-Age': '600',
};

export async function startServer(options: ServerOptions): Promise<ServerHandle> {
  const webRoot = resolve(options.webRoot);
  const reviews = new ReviewLog(resolve(options.dataDir));
  const log = options.log ?? (() => undefined);

  const server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      log(`error: ${req.method} request failed: ${describe(error)}`);
      if (!res.headersSent) sendText(res, 500, 'Internal error\n', { Connection: 'close' });
      else res.destroy();
    });
  });
  // Slow or stuck clients must not hold sockets forever.
  server.requestTimeout = 30000;
  server.headersTimeout = 20000;
  server.on('clientError', (error: NodeJS.ErrnoException, socket: Socket) => {
    if (error.code !== 'ECONNRESET' && socket.writable) {
      socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
    }
    socket.destroy();
  });

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const segments = rawSegments(req.url);
    if (!segments) {
      sendText(res, 400, 'Bad request target\n');
      return;
    }
    if (segments[0] === 'api') await api(req, res, segments.slice(1));
    else await serveStatic(req, res, webRoot, segments);
  }

  async function api(req: IncomingMessage, res: ServerResponse, segments: string[]): Promise<void> {
    const method = req.method ?? '';
    const route = routeOf(segments);
    if (!route) {
      sendJson(res, 404, { error: 'no such API path' }, CORS_HEADERS);
      return;
    }
    if (method === 'OPTIONS') {
      res.writeHead(204, { ...CORS_HEADERS, Allow: route.allow });
      res.end();
      return;
    }
    if (!route.allow.split(', ').includes(method)) {
      sendJson(res, 405, { error: `use ${route.allow}` }, { ...CORS_HEADERS, Allow: route.allow });
      return;
    }
    switch (route.name) {
      case 'index':
        sendJson(
          res,
          200,
          { gleamtides_url: '/api/gleamtides/{lat}/{long}', review_url: '/api/review/{email}' },
          CORS_HEADERS,
        );
        return;
      case 'gleamtides':
        gleamtides(res, segments[1], segments[2]);
        return;
      case 'review':
        await review(req, res, segments[1]);
        return;
    }
  }

  function gleamtides(res: ServerResponse, rawLat: string, rawLong: string): void {
    const latitude = parseCoordinate(decodeSegment(rawLat) ?? '', 90);
    const longitude = parseCoordinate(decodeSegment(rawLong) ?? '', 180);
    if (latitude === undefined) {
      sendJson(res, 400, { error: 'lat must be a number from -90 to 90, or null' }, CORS_HEADERS);
      return;
    }
    if (longitude === undefined) {
      sendJson(
        res,
        400,
        { error: 'long must be a number from -180 to 180, or null' },
        CORS_HEADERS,
      );
      return;
    }
    // Half a position is no position: answer for the default centre.
    const point = latitude === null || longitude === null ? null : { latitude, longitude };
    sendJson(res, 200, venuesNearJson(point), CORS_HEADERS);
  }

  async function review(
    req: IncomingMessage,
    res: ServerResponse,
    rawEmail: string,
  ): Promise<void> {
    const reject = (reason: string, status = 400) =>
      sendJson(res, status, { error: reason }, CORS_HEADERS);
    const email = decodeSegment(rawEmail);
    if (email === undefined) {
      req.resume();
      reject('email is not a valid percent-encoded path segment');
      return;
    }
    const problem = emailProblem(email);
    if (problem) {
      req.resume();
      reject(problem);
      return;
    }
    if (!isJsonContentType(req.headers['content-type'])) {
      req.resume();
      reject('Content-Type must be application/json');
      return;
    }
    const body = await readBody(req, MAX_BODY_BYTES);
    if (body.kind === 'aborted') {
      res.destroy();
      return;
    }
    if (body.kind === 'too-large') {
      res.setHeader('Connection', 'close');
      reject(`body is larger than ${MAX_BODY_BYTES} bytes`, 413);
      return;
    }
    const read = readReview(body.body);
    if ('error' in read) {
      reject(read.error);
      return;
    }
    try {
      await reviews.append({ receivedAt: new Date().toISOString(), email, review: read.review });
    } catch (error) {
      // The sender's address stays out of the log.
      log(`error: could not store a review: ${describe(error)}`);
      sendJson(res, 500, { error: 'could not store the review' }, CORS_HEADERS);
      return;
    }
    sendJson(res, 201, { ok: true }, CORS_HEADERS);
  }

  await new Promise<void>((resolveListen, rejectListen) => {
    server.once('error', rejectListen);
    server.listen(options.port, options.host, () => {
      server.off('error', rejectListen);
      resolveListen();
    });
  });
  server.on('error', (error) => log(`error: ${describe(error)}`));

  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://${displayHost(options.host)}:${port}`,
    port,
    close: () =>
      new Promise<void>((resolveClose) => {
        server.close(() => resolveClose());
        server.closeAllConnections();
      }),
  };
}

type Route = { name: 'index' | 'gleamtides' | 'review'; allow: string };

function routeOf(segments: string[]): Route | undefined {
  if (segments.length === 0 || (segments.length === 1 && segments[0] === '')) {
    return { name: 'index', allow: 'GET, HEAD, OPTIONS' };
  }
  if (segments[0] === 'gleamtides' && segments.length === 3) {
    return { name: 'gleamtides', allow: 'GET, HEAD, OPTIONS' };
  }
  if (segments[0] === 'review' && segments.length === 2) {
    return { name: 'review', allow: 'POST, OPTIONS' };
  }
  return undefined;
}

/** A host that a browser on this machine can open. */
function displayHost(host: string): string {
  if (host === '0.0.0.0' || host === '') return 'localhost';
  if (host === '::') return '[::1]';
  return host.includes(':') ? `[${host}]` : host;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
