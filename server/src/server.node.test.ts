import { mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from 'node:fs';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';

import { distanceMetres } from './geo';
import { ENGINES, type TestEngine } from '../test/engines';
import { listReviews } from './cli/reviews';
import { openDatabase, type OpenedDatabase } from './db';
import { startServer, type ServerHandle } from './server';
import type { Venue } from './types';
import { DEMO_CENTRE as DEFAULT_CENTRE, SEED_VENUES } from './venues/seed';

type Reply = { status: number; headers: IncomingHttpHeaders; body: Buffer; text: string };

/** A request with the path sent exactly as given (fetch would normalise dot segments away). */
function send(
  server: ServerHandle,
  method: string,
  path: string,
  options: { headers?: Record<string, string>; body?: string | Buffer } = {},
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      { host: '127.0.0.1', port: server.port, method, path, headers: options.headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const body = Buffer.concat(chunks);
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body,
            text: body.toString(),
          });
        });
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

/** Exactly what the app sends for a feedback text. */
const reviewBody = (text: string) => JSON.stringify({ Review: JSON.stringify(text) });
const JSON_HEADERS = { 'Content-Type': 'application/json', Accept: 'application/json' };
const postReview = (
  server: ServerHandle,
  segment: string,
  body: string,
  headers: Record<string, string> = JSON_HEADERS,
) => send(server, 'POST', `/api/review/${segment}`, { headers, body });

const SECRET = 'top secret, outside the web root';
const BUNDLE = `console.log(${JSON.stringify('x'.repeat(5000))});`;

function makeSite(): { webRoot: string; dataDir: string } {
  const base = mkdtempSync(join(tmpdir(), 'clinkora-server-'));
  const webRoot = join(base, 'dist');
  mkdirSync(join(webRoot, '_expo', 'static', 'js', 'web'), { recursive: true });
  writeFileSync(join(webRoot, 'index.html'), '<!doctype html><title>Clinkora</title>');
  writeFileSync(join(webRoot, '_expo', 'static', 'js', 'web', 'entry-abc123.js'), BUNDLE);
  writeFileSync(join(webRoot, 'favicon.ico'), Buffer.from([0, 0, 1, 0]));
  writeFileSync(join(webRoot, '.env'), SECRET);
  writeFileSync(join(base, 'secret.txt'), SECRET);
  symlinkSync(join(base, 'secret.txt'), join(webRoot, 'linked.txt'));
  return { webRoot, dataDir: join(base, 'data') };
}

let site: { webRoot: string; dataDir: string };
let server: ServerHandle;

/** Stored reviews, oldest first. */
const reviewLines = async () => (await listReviews(server.database)).reverse();

describe.each(ENGINES)('on $name', (engine: TestEngine) => {
  // One database per engine for the file (PGlite takes a second to open); each test starts
  // its own server on it with no reviews stored.
  let db: OpenedDatabase;
  let settings: Awaited<ReturnType<TestEngine['fresh']>>;
  beforeAll(async () => {
    settings = await engine.fresh();
    db = await openDatabase(settings);
  });
  afterAll(() => db.close());
  beforeEach(async () => {
    await db.query('DELETE FROM reviews');
    site = makeSite();
    server = await startServer({ port: 0, host: '127.0.0.1', ...site, database: db });
  });
  afterEach(() => server.close());

  describe('GET /api/gleamtides/:lat/:long', () => {
    const distancesFrom = (point: { latitude: number; longitude: number }, venues: Venue[]) =>
      venues.map((v) => distanceMetres(point, { latitude: v.lat, longitude: v.long }));
    const isSorted = (values: number[]) => values.every((d, i) => i === 0 || values[i - 1] <= d);

    it('answers the seed near the default centre for null/null, nearest first, open to any origin', async () => {
      const reply = await send(server, 'GET', '/api/gleamtides/null/null', {
        headers: { Origin: 'http://localhost:8081' },
      });
      expect(reply.status).toBe(200);
      expect(reply.headers['content-type']).toMatch(/^application\/json/);
      expect(reply.headers['access-control-allow-origin']).toBe('*');
      const venues: Venue[] = JSON.parse(reply.text);
      expect(venues).toHaveLength(SEED_VENUES.length);
      expect(isSorted(distancesFrom(DEFAULT_CENTRE, venues))).toBe(true);
      expect(venues.map((v) => v.Name)).toContain("Joe's Bar & Grill");
    });

    it('sorts by distance from the asked point inside the seed area', async () => {
      const point = { latitude: 37.79, longitude: -122.4 };
      const venues: Venue[] = JSON.parse(
        (await send(server, 'GET', '/api/gleamtides/37.79/-122.4')).text,
      );
      const distances = distancesFrom(point, venues);
      expect(isSorted(distances)).toBe(true);
      expect(distances[distances.length - 1]).toBeLessThanOrEqual(25000);
    });

    it.each([
      ['Paris', 48.8566, 2.3522],
      ['Wellington', -41.2865, 174.7762],
      ['the date line', 10, 179.999],
    ])('moves the seed around a far-away user (%s)', async (_where, latitude, longitude) => {
      const reply = await send(server, 'GET', `/api/gleamtides/${latitude}/${longitude}`);
      const venues: Venue[] = JSON.parse(reply.text);
      expect(venues).toHaveLength(SEED_VENUES.length);
      const distances = distancesFrom({ latitude, longitude }, venues);
      expect(isSorted(distances)).toBe(true);
      expect(Math.max(...distances)).toBeLessThan(3100);
      expect(venues.every((v) => v.long >= -180 && v.long <= 180)).toBe(true);
    });

    it.each([
      'abc/1',
      '91/0',
      '0/-180.5',
      'NaN/0',
      'Infinity/0',
      '1e400/0',
      '0x10/0',
      '%201/0',
      '/0',
      '0/%E0%A4%A',
      'Null/null',
    ])('answers 400 with a reason for %s', async (path) => {
      const reply = await send(server, 'GET', `/api/gleamtides/${path}`);
      expect(reply.status).toBe(400);
      expect(JSON.parse(reply.text).error).toMatch(/lat|long/);
    });

    it('reads the forms the app writes: whole numbers, negatives, exponents, one null', async () => {
      for (const path of ['40/-74', '1e-7/0', '-33.8688/151.2093', '37.7749/null']) {
        expect((await send(server, 'GET', `/api/gleamtides/${path}`)).status).toBe(200);
      }
    });
  });

  describe('API routing', () => {
    it.each([
      ['GET', '/api/nothing', 404],
      ['GET', '/api/gleamtides/1/2/3', 404],
      ['POST', '/api/gleamtides/1/2', 405],
      ['GET', '/api/review/a@b.co', 405],
      ['DELETE', '/api/review/a@b.co', 405],
    ])('%s %s answers %i in JSON', async (method, path, status) => {
      const reply = await send(server, method, path);
      expect(reply.status).toBe(status);
      expect(JSON.parse(reply.text).error).toEqual(expect.any(String));
    });

    it('answers the preflight of a JSON POST', async () => {
      const reply = await send(server, 'OPTIONS', '/api/review/a@b.co', {
        headers: {
          Origin: 'http://localhost:8081',
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'content-type,cache-control',
        },
      });
      expect(reply.status).toBe(204);
      expect(reply.headers['access-control-allow-origin']).toBe('*');
      expect(reply.headers['access-control-allow-methods']).toContain('POST');
      expect(reply.headers['access-control-allow-headers']).toMatch(
        /Content-Type.*Cache-Control|Cache-Control.*Content-Type/,
      );
    });
  });

  describe('POST /api/review/:email', () => {
    it('stores the review as one JSON line and answers 201', async () => {
      const text = 'Loved the "golden hour"\nCafé ☕ \\ back';
      const reply = await postReview(server, "o'neil+tag@example.com", reviewBody(text), {
        ...JSON_HEADERS,
        'Cache-Control': 'no-cache',
      });
      expect(reply.status).toBe(201);
      expect(JSON.parse(reply.text)).toEqual({ ok: true });
      const [line] = await reviewLines();
      expect(line).toEqual({
        receivedAt: expect.any(String),
        email: "o'neil+tag@example.com",
        review: text,
      });
      expect(Number.isNaN(Date.parse(line.receivedAt))).toBe(false);
    });

    it.each([
      ['140 letters', 'a'.repeat(140)],
      ['140 emoji', '🍺'.repeat(140)],
      ['an empty text', ''],
    ])('accepts %s', async (_what, text) => {
      expect((await postReview(server, 'me@example.com', reviewBody(text))).status).toBe(201);
      expect((await reviewLines())[0].review).toBe(text);
    });

    it('decodes a percent-encoded email', async () => {
      expect((await postReview(server, 'J%C3%BCrgen@example.com', reviewBody('gut'))).status).toBe(
        201,
      );
      expect((await reviewLines())[0].email).toBe('Jürgen@example.com');
    });

    it.each([
      ['bad JSON', 'me@example.com', '{"Review": "\\"abc\\""', JSON_HEADERS],
      ['a body that is an array', 'me@example.com', '["\\"abc\\""]', JSON_HEADERS],
      ['a Review that is not a string', 'me@example.com', '{"Review": 5}', JSON_HEADERS],
      ['no Review', 'me@example.com', '{"review": "\\"abc\\""}', JSON_HEADERS],
      ['a Review that is not a JSON string', 'me@example.com', '{"Review": "abc"}', JSON_HEADERS],
      ['a Review holding a number', 'me@example.com', '{"Review": "42"}', JSON_HEADERS],
      ['a review of 141 characters', 'me@example.com', reviewBody('a'.repeat(141)), JSON_HEADERS],
      ['a body that is not UTF-8', 'me@example.com', Buffer.from([0x7b, 0xff, 0x7d]), JSON_HEADERS],
      ['an encoded slash in the email', 'me%2Fyou@example.com', reviewBody('hi'), JSON_HEADERS],
      ['a bad percent-encoding', 'me%ZZ@example.com', reviewBody('hi'), JSON_HEADERS],
      ['invalid UTF-8 in the email', 'me%C3@example.com', reviewBody('hi'), JSON_HEADERS],
      ['an email without @', 'example.com', reviewBody('hi'), JSON_HEADERS],
      ['an email with two @', 'a@b@example.com', reviewBody('hi'), JSON_HEADERS],
      ['a blank in the email', 'me%20you@example.com', reviewBody('hi'), JSON_HEADERS],
      ['a line break in the email', 'me%0A@example.com', reviewBody('hi'), JSON_HEADERS],
      ['an email of dots', '%2E%2E', reviewBody('hi'), JSON_HEADERS],
      ['an empty email', '', reviewBody('hi'), JSON_HEADERS],
      [
        'an email of 255 octets',
        `${'a'.repeat(64)}@${'b'.repeat(186)}.com`,
        reviewBody('hi'),
        JSON_HEADERS,
      ],
      ['a text body', 'me@example.com', reviewBody('hi'), { 'Content-Type': 'text/plain' }],
      ['no Content-Type', 'me@example.com', reviewBody('hi'), {}],
    ])('answers 400 for %s and stores nothing', async (_what, segment, body, headers) => {
      const reply = await send(server, 'POST', `/api/review/${segment}`, { headers, body });
      expect(reply.status).toBe(400);
      expect(JSON.parse(reply.text).error).toEqual(expect.any(String));
      expect(await reviewLines()).toEqual([]);
    });

    it('refuses a body over 16 KB', async () => {
      const reply = await postReview(server, 'me@example.com', reviewBody('a'.repeat(17 * 1024)));
      expect(reply.status).toBe(413);
      expect(await reviewLines()).toEqual([]);
    });

    it('keeps earlier reviews across a restart of a server that opens its own database', async () => {
      const own = { ...(await engine.fresh()), webRoot: site.webRoot };
      const first = await startServer({ port: 0, host: '127.0.0.1', ...own });
      await postReview(first, 'first@example.com', reviewBody('one'));
      await first.close();
      const second = await startServer({ port: 0, host: '127.0.0.1', ...own });
      try {
        await postReview(second, 'second@example.com', reviewBody('two'));
        const stored = await listReviews(second.database);
        expect(stored.map((line) => line.review)).toEqual(['two', 'one']);
      } finally {
        await second.close();
      }
    });

    it('keeps every line whole under concurrent posts', async () => {
      const texts = Array.from({ length: 20 }, (_, i) => `review ${i} ${'x'.repeat(100)}`);
      const replies = await Promise.all(
        texts.map((t) => postReview(server, 'me@example.com', reviewBody(t))),
      );
      expect(replies.every((r) => r.status === 201)).toBe(true);
      expect((await reviewLines()).map((line) => line.review).sort()).toEqual([...texts].sort());
    });
  });

  describe('static web app', () => {
    it('serves index.html for / and for app pages, without caching', async () => {
      for (const path of ['/', '/search', '/venue/12?x=1']) {
        const reply = await send(server, 'GET', path);
        expect(reply.status).toBe(200);
        expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
        expect(reply.headers['cache-control']).toBe('no-cache');
        expect(reply.text).toContain('<title>Clinkora</title>');
      }
    });

    it('serves hashed bundles as immutable, compressed when the browser asks', async () => {
      const path = '/_expo/static/js/web/entry-abc123.js';
      const plain = await send(server, 'GET', path);
      expect(plain.status).toBe(200);
      expect(plain.headers['content-type']).toBe('text/javascript; charset=utf-8');
      expect(plain.headers['cache-control']).toContain('immutable');
      expect(plain.text).toBe(BUNDLE);
      const zipped = await send(server, 'GET', path, {
        headers: { 'Accept-Encoding': 'gzip, br' },
      });
      expect(zipped.headers['content-encoding']).toBe('gzip');
      expect(gunzipSync(zipped.body).toString()).toBe(BUNDLE);
      const again = await send(server, 'GET', path, {
        headers: { 'If-None-Match': String(plain.headers.etag) },
      });
      expect(again.status).toBe(304);
    });

    it('answers 404 for a missing file with an extension', async () => {
      expect((await send(server, 'GET', '/missing.png')).status).toBe(404);
      expect((await send(server, 'GET', '/favicon.ico')).headers['content-type']).toBe(
        'image/x-icon',
      );
    });

    it.each([
      '/../secret.txt',
      '/%2e%2e/secret.txt',
      '/%2E%2E%2Fsecret.txt',
      '/..%2fsecret.txt',
      '/_expo/..%5c..%5csecret.txt',
      '/%00',
      '/index.html%00.js',
      '/.env',
      '/linked.txt',
      `/${encodeURIComponent(join(tmpdir(), 'secret.txt'))}`,
      '//secret.txt',
      '/%E0%A4%A',
    ])('never leaves the web root: %s', async (path) => {
      const reply = await send(server, 'GET', path);
      expect(reply.text).not.toContain(SECRET);
      expect([400, 404, 200]).toContain(reply.status);
      if (reply.status === 200) expect(reply.text).toContain('<title>Clinkora</title>');
    });

    it('rejects a request target that is not a path', async () => {
      expect((await send(server, 'GET', 'http://example.com/secret.txt')).status).toBe(400);
    });

    it('answers 503 with what to run when the app is not built', async () => {
      const bare = await startServer({
        port: 0,
        host: '127.0.0.1',
        webRoot: join(site.webRoot, 'missing'),
        dataDir: site.dataDir,
        database: server.database,
      });
      try {
        const reply = await send(bare, 'GET', '/');
        expect(reply.status).toBe(503);
        expect(reply.text).toContain('npm run build:web');
        expect((await send(bare, 'GET', '/api/gleamtides/null/null')).status).toBe(200);
      } finally {
        await bare.close();
      }
    });
  });

  describe('robustness', () => {
    const raw = (bytes: string) =>
      new Promise<string>((resolve) => {
        const socket = connect(server.port, '127.0.0.1', () => socket.write(bytes));
        let answer = '';
        socket.on('data', (chunk) => (answer += chunk.toString()));
        socket.on('close', () => resolve(answer));
        socket.on('error', () => resolve(answer));
      });

    it('survives garbage, broken requests and a client that hangs up mid-body', async () => {
      expect(await raw('NOT HTTP AT ALL\r\n\r\n')).toMatch(/^HTTP\/1\.1 400/);
      expect(await raw('GET /%%% HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n')).toMatch(
        /^HTTP\/1\.1 400/,
      );
      await new Promise<void>((resolve) => {
        const socket = connect(server.port, '127.0.0.1', () => {
          socket.write(
            'POST /api/review/me@example.com HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 500\r\n\r\n{"Review":',
          );
          setTimeout(() => {
            socket.destroy();
            resolve();
          }, 50);
        });
      });
      const reply = await send(server, 'GET', '/api/gleamtides/null/null');
      expect(reply.status).toBe(200);
      expect(await reviewLines()).toEqual([]);
    });
  });
});
