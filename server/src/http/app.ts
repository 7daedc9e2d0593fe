/**
 * The HTTP app: Fastify with the API, the health checks and the web app, built from the
 * settings (read once, at start) and the parts it talks to. server.ts starts and stops it.
 *
 * The route table is `api` below, one handler file per resource in ./routes. A part with
 * pages of its own registers itself as a plugin under its prefix, next to the API:
 *
 *   await app.register(consolePlugin, { prefix: '/console', ...its options });
 *
 * Cookies, forms and CSRF protection belong inside such a plugin's scope; the API takes none.
 */
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifySchema,
  type RouteHandlerMethod,
} from 'fastify';
import { createServer, STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';

import { consolePlugin } from '../console/plugin';
import type { LogLevel } from '../settings';
import { Refusal, retryAfter, type AppDeps, type AppSettings } from './context';
import type { Metrics } from './metrics';
import {
  answerBeforeBody,
  CORS_HEADERS,
  decodeSegment,
  describe,
  rawSegments,
  refuse,
  refuseApi,
  sendJson,
} from './reply';
import { healthz, readyz } from './routes/health';
import { apiIndex } from './routes/index';
import {
  checkBeforeBody,
  MAX_BODY_BYTES,
  reviewBodyParser,
  reviewSchema,
  storeOneReview,
} from './routes/reviews';
import { askedPoint, nearSchema, venuesNear } from './routes/venues';
import { webApp } from './routes/webApp';

/** Where log lines go: each line is written whole, at once (process.stdout will do). */
export type LogDestination = { write(line: string): unknown };

export type AppOptions = {
  settings: AppSettings;
  deps: AppDeps;
  /** The request log: one JSON line per request; none without a stream. */
  requestLog?: { level: LogLevel; stream: LogDestination };
  metrics?: Metrics;
};

const NEAR_ROUTE = '/api/gleamtides/:lat/:long';

export async function buildApp({
  settings,
  deps,
  requestLog,
  metrics,
}: AppOptions): Promise<FastifyInstance> {
  const requestTimeout = settings.requestTimeoutMs;
  const app: FastifyInstance = Fastify({
    serverFactory: (handler) => {
      // The time-outs are checked this often; by default only every 30 s.
      const server = createServer(
        { connectionsCheckingInterval: Math.min(1000, Math.max(100, requestTimeout / 4)) },
        handler,
      );
      // Slow or stuck clients must not hold sockets forever.
      server.requestTimeout = requestTimeout;
      server.headersTimeout = Math.min(requestTimeout, 20000);
      // Longer than a load balancer's idle time-out, so it never reuses a closed connection.
      server.keepAliveTimeout = 72000;
      return server;
    },
    clientErrorHandler: answerClientError,
    frameworkErrors: answerFrameworkError,
    logger: requestLog
      ? {
          level: requestLog.level,
          stream: requestLog.stream,
          // Nothing of a request but what the line below writes: its path may hold an email.
          serializers: { req: () => ({}), res: () => ({}) },
        }
      : false,
    // A request logs through the server's logger, its id in the line: no logger made per request.
    childLoggerFactory: (logger) => logger,
    // The line per request is written below, with nothing personal in it.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: MAX_BODY_BYTES,
    // An email in a path runs to 254 octets, three times that percent-encoded.
    routerOptions: { maxParamLength: 1024 },
    return503OnClosing: true,
  }) as unknown as FastifyInstance;

  app.setErrorHandler((error: FastifyError, request, reply) =>
    answerError(error, request, reply, deps),
  );

  if (requestLog || metrics) {
    app.addHook('onResponse', (request, reply, done) => {
      const route = routeName(request);
      const status = reply.statusCode;
      const seconds = reply.elapsedTime / 1000;
      metrics?.request(request.method, route, status, seconds);
      if (requestLog) {
        app.log.info(
          {
            reqId: request.id,
            method: request.method,
            route,
            status,
            durationMs: Math.round(reply.elapsedTime * 100) / 100,
            ...(route === NEAR_ROUTE ? { near: roundedPoint(request) } : {}),
          },
          'request',
        );
      }
      done();
    });
  }
  // While stopping, each answer closes its connection, so the stop waits only for requests.
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (deps.stopping()) reply.header('Connection', 'close');
    done(null, payload);
  });

  app.get('/healthz', healthz);
  app.get('/readyz', readyz(deps));

  await app.register(
    async (api) => {
      resource(api, '/', { GET: apiIndex });
      resource(api, '/gleamtides/:lat/:long', { GET: venuesNear(settings, deps) }, nearSchema);
      await api.register(async (reviews) => {
        reviewBodyParser(reviews);
        resource(
          reviews,
          '/review/:email',
          { POST: storeOneReview(settings, deps) },
          reviewSchema,
          {
            onRequest: checkBeforeBody,
          },
        );
      });
      api.route({
        method: api.supportedMethods,
        url: '/*',
        ...answerBeforeBody((request, reply) => refuseApi(request, reply, 404, 'no such API path')),
      });
    },
    { prefix: '/api' },
  );

  // Parts with pages of their own register here, each under its prefix.
  await app.register(consolePlugin, {
    prefix: '/console',
    db: deps.db,
    publicUrl: settings.consoleUrl,
    loginLimit: settings.loginLimit,
    trustProxy: settings.trustProxy,
  });
  // The web app comes last: it answers every GET no route before it takes.
  await app.register(webApp, { webRoot: settings.webRoot });
  return app;
}

type Methods = Partial<Record<'GET' | 'POST', RouteHandlerMethod>>;

/**
 * One resource: its methods, the preflight a browser sends before a cross-origin POST, and
 * 405 with Allow for every other method.
 */
function resource(
  scope: FastifyInstance,
  url: string,
  methods: Methods,
  schema?: FastifySchema,
  hooks: {
    onRequest?: (request: FastifyRequest, reply: FastifyReply, done: () => void) => void;
  } = {},
): void {
  const names = Object.keys(methods) as (keyof Methods)[];
  const allow = [...names, ...(names.includes('GET') ? ['HEAD'] : []), 'OPTIONS'].join(', ');
  for (const name of names) {
    scope.route({
      method: name,
      url,
      schema,
      attachValidation: schema !== undefined,
      handler: methods[name] as RouteHandlerMethod,
      ...hooks,
    });
  }
  scope.options(url, async (_request, reply) =>
    reply.code(204).headers(CORS_HEADERS).header('Allow', allow).send(),
  );
  const others = scope.supportedMethods.filter((method) => !allow.split(', ').includes(method));
  scope.route({
    method: others,
    url,
    ...answerBeforeBody((request, reply) =>
      refuseApi(request, reply, 405, `use ${allow}`, { Allow: allow }),
    ),
  });
}

/** The route's pattern, never its path: a path may hold an email. */
function routeName(request: FastifyRequest): string {
  return request.routeOptions.url ?? 'web app';
}

/** The asked point to two decimals (about a kilometre), as much as a log should know. */
function roundedPoint(request: FastifyRequest): string {
  const { lat, long } = request.params as { lat?: string; long?: string };
  const round = (text?: string) => {
    const value = Number(text);
    return text === 'null' || !Number.isFinite(value) ? 'null' : value.toFixed(2);
  };
  return `${round(lat)},${round(long)}`;
}

function answerError(
  error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
  deps: AppDeps,
): FastifyReply | void {
  if (error instanceof Refusal) {
    return refuseApi(request, reply, error.statusCode, error.message);
  }
  if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
    const limit = request.routeOptions.bodyLimit ?? MAX_BODY_BYTES;
    return refuseApi(request, reply, 413, `body is larger than ${limit} bytes`);
  }
  if (request.raw.destroyed || request.raw.socket.destroyed) {
    // The client went away mid-request: nobody to answer.
    reply.raw.destroy();
    return;
  }
  const seconds = retryAfter(error);
  if (seconds) {
    deps.log(`error: ${request.method} ${routeName(request)}: ${describe(error)}`);
    return sendJson(
      reply,
      503,
      { error: 'the database is slow to answer, try again' },
      { ...CORS_HEADERS, 'Retry-After': String(seconds) },
    );
  }
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    return refuseApi(request, reply, status, error.message);
  }
  deps.log(`error: ${request.method} ${routeName(request)} failed: ${describe(error)}`);
  return refuseApi(request, reply, 500, 'internal error');
}

/** A request Node could not parse, or one that took too long: a bare answer, then close. */
function answerClientError(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code !== 'ECONNRESET' && socket.writable) {
    const status =
      error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? 408
        : error.code === 'HPE_HEADER_OVERFLOW'
          ? 431
          : 400;
    socket.end(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`,
    );
  }
  socket.destroy();
}

/**
 * A path that is not valid percent-encoded UTF-8 never reaches a route; it is answered as the
 * route it was meant for would answer it.
 */
function answerFrameworkError(
  error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
): FastifyReply {
  const segments = rawSegments(request.raw.url);
  if (error.code !== 'FST_ERR_BAD_URL' || !segments) {
    return refuse(request, reply, 400, 'Bad request\n');
  }
  if (segments[0] !== 'api') return refuse(request, reply, 400, 'Bad path\n');
  const [, name, ...rest] = segments;
  if (name === 'gleamtides' && rest.length === 2) {
    const [lat, long] = rest.map((segment) => decodeSegment(segment) ?? '');
    const asked = askedPoint(lat, long);
    return refuseApi(request, reply, 400, 'problem' in asked ? asked.problem : 'bad path');
  }
  if (name === 'review' && rest.length === 1) {
    return refuseApi(request, reply, 400, 'email is not a valid percent-encoded path segment');
  }
  return refuseApi(request, reply, 404, 'no such API path');
}
