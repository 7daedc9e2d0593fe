import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { resolve } from 'node:path';

import { listenForCommands, type CommandListener } from './cli/handoff';
import type { Database } from './db/database';
import { openDatabase, type OpenedDatabase } from './db/open';
import {
  clientAddress,
  decodeSegment,
  rawSegments,
  readBody,
  reject,
  sendJson,
  sendJsonCompressed,
} from './http';
import { importReviewLog } from './reviewLog';
import { emailProblem, isJsonContentType, readReview, storeReview } from './reviews';
import { serveStatic } from './static';
import type { Point } from './types';
import { seedDemoVenues } from './venues/demo';
import { parseCoordinate, venuesNearJson } from './venues/near';
import { DEMO_CENTRE } from './venues/seed';

export type ServerOptions = {
  port: number;
  host: string;
  /** The exported web app (the folder holding index.html). */
  webRoot: string;
  /** Where the embedded database lives (and where an old reviews.jsonl is looked for). */
  dataDir: string;
  /** A PostgreSQL server instead of the embedded database. */
  databaseUrl?: string;
  /** A replica that answers the venue query. */
  databaseReadUrl?: string;
  /** DATABASE_QUERY_TIMEOUT in ms: a query that takes longer fails, and the request gets 503. */
  queryTimeoutMs?: number;
  /** An open database to serve from; the caller keeps it (closing the server leaves it open). */
  database?: Database;
  radiusKm?: number;
  maxVenues?: number;
  defaultCentre?: Point;
  reviewLimit?: number;
  reviewWindowSeconds?: number;
  /** Proxies in front that append to X-Forwarded-For; 0 takes the socket's address. */
  trustProxy?: number;
  /** A client must send its whole request within this time, or it gets 408. */
  requestTimeoutMs?: number;
  /** Receives a line for each notable event and each failure inside the server. */
  log?: (line: string) => void;
};

export type ServerHandle = {
  url: string;
  port: number;
  database: Database;
  /** Whether the database held only the fictional demo venues when the server started. */
  demoOnly: boolean;
  close(): Promise<void>;
};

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
  const dataDir = resolve(options.dataDir);
  const log = options.log ?? (() => undefined);
  const near = {
    radiusKm: options.radiusKm ?? 25,
    maxVenues: options.maxVenues ?? 200,
    defaultCentre: options.defaultCentre ?? DEMO_CENTRE,
  };
  const rate = {
    limit: options.reviewLimit ?? 30,
    windowSeconds: options.reviewWindowSeconds ?? 600,
  };
  const trustProxy = options.trustProxy ?? 0;
  const requestTimeout = options.requestTimeoutMs ?? 30000;

  const owned: OpenedDatabase | undefined = options.database
    ? undefined
    : await openDatabase(
        {
          dataDir,
          databaseUrl: options.databaseUrl,
          databaseReadUrl: options.databaseReadUrl,
          queryTimeoutMs: options.queryTimeoutMs,
        },
        'server',
        log,
      );
  const db: Database = options.database ?? (owned as OpenedDatabase);
  let commands: CommandListener | undefined;
  let demoOnly: boolean;
  try {
    await importReviewLog(db, dataDir, log);
    ({ demoOnly } = await seedDemoVenues(db));
    // Operator commands on this folder come to the process that holds it.
    if (owned?.lock) {
      commands = await listenForCommands(dataDir, db, log);
      if (commands) owned.lock.update({ role: 'server', socket: commands.socket });
    }
  } catch (error) {
    await owned?.close();
    throw error;
  }

  const server = createServer(
    // The timeouts are checked this often; by default only every 30 s.
    { connectionsCheckingInterval: Math.min(1000, Math.max(100, requestTimeout / 4)) },
    (req, res) => {
      handle(req, res).catch((error: unknown) => {
        log(`error: ${req.method} request failed: ${describe(error)}`);
        if (!res.headersSent) reject(req, res, 500, { error: 'internal error' }, CORS_HEADERS);
        else res.destroy();
      });
    },
  );
  // Slow or stuck clients must not hold sockets forever.
  server.requestTimeout = requestTimeout;
  server.headersTimeout = Math.min(requestTimeout, 20000);
  server.on('clientError', (error: NodeJS.ErrnoException, socket: Socket) => {
    if (error.code !== 'ECONNRESET' && socket.writable) {
      const status =
        error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
          ? '408 Request Timeout'
          : error.code === 'HPE_HEADER_OVERFLOW'
            ? '431 Request Header Fields Too Large'
            : '400 Bad Request';
      socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
    }
    socket.destroy();
  });

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const segments = rawSegments(req.url);
    if (!segments) {
      reject(req, res, 400, 'Bad request target\n');
      return;
    }
    if (segments[0] === 'api') await api(req, res, segments.slice(1));
    else await serveStatic(req, res, webRoot, segments);
  }

  async function api(req: IncomingMessage, res: ServerResponse, segments: string[]): Promise<void> {
    const method = req.method ?? '';
    const route = routeOf(segments);
    if (!route) {
      reject(req, res, 404, { error: 'no such API path' }, CORS_HEADERS);
      return;
    }
    if (method === 'OPTIONS') {
      res.writeHead(204, { ...CORS_HEADERS, Allow: route.allow });
      res.end();
      return;
    }
    if (!route.allow.split(', ').includes(method)) {
      reject(
        req,
        res,
        405,
        { error: `use ${route.allow}` },
        { ...CORS_HEADERS, Allow: route.allow },
      );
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
        await gleamtides(req, res, segments[1], segments[2]);
        return;
      case 'review':
        await review(req, res, segments[1]);
        return;
    }
  }

  async function gleamtides(
    req: IncomingMessage,
    res: ServerResponse,
    rawLat: string,
    rawLong: string,
  ): Promise<void> {
    const latitude = parseCoordinate(decodeSegment(rawLat) ?? '', 90);
    const longitude = parseCoordinate(decodeSegment(rawLong) ?? '', 180);
    if (latitude === undefined) {
      reject(
        req,
        res,
        400,
        { error: 'lat must be a number from -90 to 90, or null' },
        CORS_HEADERS,
      );
      return;
    }
    if (longitude === undefined) {
      reject(
        req,
        res,
        400,
        { error: 'long must be a number from -180 to 180, or null' },
        CORS_HEADERS,
      );
      return;
    }
    // Half a position is no position: answer for the default centre.
    const point = latitude === null || longitude === null ? null : { latitude, longitude };
    let body: string;
    try {
      body = await venuesNearJson(db.reader, point, near);
    } catch (error) {
      log(`error: could not read venues: ${describe(error)}`);
      sendJson(res, 503, { error: 'venues are unavailable, try again' }, CORS_HEADERS);
      return;
    }
    await sendJsonCompressed(req, res, 200, body, CORS_HEADERS);
  }

  async function review(
    req: IncomingMessage,
    res: ServerResponse,
    rawEmail: string,
  ): Promise<void> {
    const refuse = (reason: string, status = 400) =>
      reject(req, res, status, { error: reason }, CORS_HEADERS);
    const email = decodeSegment(rawEmail);
    if (email === undefined) {
      refuse('email is not a valid percent-encoded path segment');
      return;
    }
    const problem = emailProblem(email);
    if (problem) {
      refuse(problem);
      return;
    }
    if (!isJsonContentType(req.headers['content-type'])) {
      refuse('Content-Type must be application/json');
      return;
    }
    const body = await readBody(req, MAX_BODY_BYTES);
    if (body.kind === 'aborted') {
      res.destroy();
      return;
    }
    if (body.kind === 'too-large') {
      refuse(`body is larger than ${MAX_BODY_BYTES} bytes`, 413);
      return;
    }
    const read = readReview(body.body);
    if ('error' in read) {
      refuse(read.error);
      return;
    }
    const client = clientAddress(req, trustProxy);
    let outcome;
    try {
      outcome = await storeReview(db, { email, review: read.review, client }, rate);
    } catch (error) {
      // The sender's address stays out of the log.
      log(`error: could not store a review: ${describe(error)}`);
      sendJson(res, 500, { error: 'could not store the review' }, CORS_HEADERS);
      return;
    }
    if (!outcome.stored) {
      sendJson(
        res,
        429,
        {
          error: `too many reviews from this address; try again in ${outcome.retryAfterSeconds} s`,
        },
        { ...CORS_HEADERS, 'Retry-After': String(outcome.retryAfterSeconds) },
      );
      return;
    }
    sendJson(res, 201, { ok: true }, CORS_HEADERS);
  }

  try {
    await new Promise<void>((resolveListen, rejectListen) => {
      server.once('error', rejectListen);
      server.listen(options.port, options.host, () => {
        server.off('error', rejectListen);
        resolveListen();
      });
    });
  } catch (error) {
    await commands?.close();
    await owned?.close();
    throw error;
  }
  server.on('error', (error) => log(`error: ${describe(error)}`));

  const port = (server.address() as AddressInfo).port;
  let closing: Promise<void> | undefined;
  return {
    url: `http://${displayHost(options.host)}:${port}`,
    port,
    database: db,
    demoOnly,
    close: () =>
      (closing ??= (async () => {
        await new Promise<void>((resolveClose) => {
          server.close(() => resolveClose());
          server.closeAllConnections();
        });
        await commands?.close();
        await owned?.close();
      })()),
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
