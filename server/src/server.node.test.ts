/*
 * Runs the HTTP server inside the test process and checks its answers over real connections, once
 * for each database engine. A fresh site folder and a fresh server are made before each test,
 * while one open database per engine is shared and only its reviews are cleared. Most requests go
 * through a small client that leaves the path untouched, and the stored reviews are then read
 * straight from the database. Tests that need other limits, a restart or a database of their own
 * start further servers and close them themselves. The last group writes bytes directly to a
 * socket, for requests that an HTTP client would refuse to send or would finish properly.
 */
import {
  mkdirSync,
  readdirSync,
  renameSync,
  symlinkSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync, gzipSync } from 'node:zlib';

import { distanceMetres } from './geo';
import { ENGINES, tempDir, type TestEngine } from '../test/engines';
import { listReviews } from './cli/reviews';
import { openDatabase, type OpenedDatabase } from './db';
import { startServer, type ServerHandle } from './server';
import type { Venue } from './types';
import { writeVenues } from './venues/write';
import { DEMO_CENTRE as DEFAULT_CENTRE, SEED_VENUES } from './venues/seed';

// PGlite takes a second or more to open, longer on a loaded machine.
jest.setTimeout(30000);

/**
 * Keeps the raw bytes beside the decoded text, because a gzipped body can only be unpacked from
 * the bytes.
 */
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
          // Joined before decoding, so a character whose bytes fall into two chunks is still read
          // whole.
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
    // Only a failed connection rejects. An error status resolves like any other reply, so the
    // tests can look at it.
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

/**
 * A marker that should appear in no reply. makeSite puts it into a file beside the web root, into
 * a dotfile inside it, and within reach of a symbolic link.
 */
const SECRET = 'top secret, outside the web root';
/**
 * One letter repeated 5000 times, which gzip shrinks to a small fraction.
 */
const BUNDLE = `console.log(${JSON.stringify('x'.repeat(5000))});`;

/**
 * Builds a web root with the files a web export has, plus traps: a dotfile, and a link that leads
 * to a file outside the root. The data folder is only named here, not created.
 */
function makeSite(): { webRoot: string; dataDir: string } {
  const base = tempDir('clinkora-server-');
  const webRoot = join(base, 'dist');
  mkdirSync(join(webRoot, '_expo', 'static', 'js', 'web'), { recursive: true });
  writeFileSync(join(webRoot, 'index.html'), '<!doctype html><title>Clinkora</title>');
  // The path and the hash in the name matter, since files of this kind are the ones expected to be
  // cached for good.
  writeFileSync(join(webRoot, '_expo', 'static', 'js', 'web', 'entry-abc123.js'), BUNDLE);
  writeFileSync(join(webRoot, 'favicon.ico'), Buffer.from([0, 0, 1, 0]));
  writeFileSync(join(webRoot, '.env'), SECRET);
  writeFileSync(join(base, 'secret.txt'), SECRET);
  symlinkSync(join(base, 'secret.txt'), join(webRoot, 'linked.txt'));
  return { webRoot, dataDir: join(base, 'data') };
}

/**
 * Both are replaced before each test. Helpers such as reviewLines read `server` when they are
 * called, so they use the server of the running test.
 */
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
    // Reviews left by one test would show up in the next one's list and count towards its limit,
    // as all the tests post from the same address.
    await db.query('DELETE FROM reviews');
    site = makeSite();
    // The open database is handed in, so closing this server must leave it open for the tests that
    // follow. The site's own data folder takes the place of the one the database was opened with.
    server = await startServer({ port: 0, host: '127.0.0.1', ...site, database: db });
  });
  afterEach(() => server.close());

  describe('GET /api/gleamtides/:lat/:long', () => {
    const distancesFrom = (point: { latitude: number; longitude: number }, venues: Venue[]) =>
      venues.map((v) => distanceMetres(point, { latitude: v.lat, longitude: v.long }));
    // Compares each value with the one before it. Equal distances are in order, and an empty or
    // single-item list passes, so the length is checked separately where it matters.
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
      // An apostrophe and an ampersand have to arrive as they are, not as HTML entities.
      expect(venues.map((v) => v.Name)).toContain("Joe's Bar & Grill");
    });

    it('sorts by distance from the asked point inside the seed area', async () => {
      const point = { latitude: 37.79, longitude: -122.4 };
      const venues: Venue[] = JSON.parse(
        (await send(server, 'GET', '/api/gleamtides/37.79/-122.4')).text,
      );
      const distances = distancesFrom(point, venues);
      expect(isSorted(distances)).toBe(true);
      // The list is sorted, so its last entry is the farthest: no venue lies more than 25 km from
      // the asked point.
      expect(distances[distances.length - 1]).toBeLessThanOrEqual(25000);
    });

    // The date line case sits 0.001 degrees west of 180. A venue moved 0.01 degrees east of it
    // would get longitude 180.009 and has to come back as -179.991, which the range check at the
    // end demands.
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
      // The seed keeps its shape when it is moved, so its farthest venue stays within 3.1 km of
      // the user wherever that is.
      expect(Math.max(...distances)).toBeLessThan(3100);
      expect(venues.every((v) => v.long >= -180 && v.long <= 180)).toBe(true);
    });

    // Several of these would slip through a plain Number(): 0x10 gives 16, a leading blank is
    // ignored, and an empty segment gives 0. 1e400 overflows to Infinity. The last two are a
    // broken percent-encoding and a null in the wrong case.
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

    // JavaScript prints very small numbers with an exponent, 0.0000001 as 1e-7, so a coordinate
    // near zero can arrive in that form. A null beside a number is accepted as well.
    it('reads the forms the app writes: whole numbers, negatives, exponents, one null', async () => {
      for (const path of ['40/-74', '1e-7/0', '-33.8688/151.2093', '37.7749/null']) {
        expect((await send(server, 'GET', `/api/gleamtides/${path}`)).status).toBe(200);
      }
    });

    it('sends each venue in the record form the app reads, with a text id', async () => {
      const [first] = JSON.parse((await send(server, 'GET', '/api/gleamtides/null/null')).text);
      // The arrays are compared in order, so this fixes the order of the fields in the JSON as
      // well as their names.
      expect(Object.keys(first)).toEqual([
        'id',
        'Name',
        'Phone',
        'lat',
        'long',
        'Days',
        'Drinks',
        'Food',
      ]);
      expect(first.id).toMatch(/^demo-\d+$/);
      // All seven days are present as keys, including those without a window.
      expect(Object.keys(first.Days).sort()).toEqual(['0', '1', '2', '3', '4', '5', '6']);
    });

    it('gzips the list for a client that accepts it', async () => {
      const plain = await send(server, 'GET', '/api/gleamtides/null/null');
      const zipped = await send(server, 'GET', '/api/gleamtides/null/null', {
        headers: { 'Accept-Encoding': 'gzip, deflate, br' },
      });
      expect(plain.headers['content-encoding']).toBeUndefined();
      expect(zipped.headers['content-encoding']).toBe('gzip');
      // Tells caches to keep the plain and the gzipped answer apart.
      expect(zipped.headers.vary).toBe('Accept-Encoding');
      // The list repeats the same field names for each venue, so gzip should bring it under a
      // quarter of its size.
      expect(zipped.body.length).toBeLessThan(plain.body.length / 4);
      expect(gunzipSync(zipped.body).toString()).toBe(plain.text);
    });

    it('sends the list plain to a client that refuses gzip (q=0)', async () => {
      const refused = await send(server, 'GET', '/api/gleamtides/null/null', {
        headers: { 'Accept-Encoding': 'br, gzip;q=0' },
      });
      expect(refused.headers['content-encoding']).toBeUndefined();
      // The plain answer needs Vary too. Without it a cache could give this answer to clients that
      // do accept gzip.
      expect(refused.headers.vary).toBe('Accept-Encoding');
      // The name of an encoding is matched without regard to case, and any weight above zero means
      // it is accepted.
      const weighted = await send(server, 'GET', '/api/gleamtides/null/null', {
        headers: { 'Accept-Encoding': 'GZIP; q=0.5' },
      });
      expect(weighted.headers['content-encoding']).toBe('gzip');
    });

    it('keeps to MAX_VENUES, RADIUS_KM and DEFAULT_CENTRE', async () => {
      // `extra` is spread last, so it overrides the common settings. These servers run beside the
      // main one on the same database.
      const with_ = (extra: Partial<Parameters<typeof startServer>[0]>) =>
        startServer({ port: 0, host: '127.0.0.1', ...site, database: db, ...extra });
      const few = await with_({ maxVenues: 5 });
      const narrow = await with_({ radiusKm: 1 });
      const elsewhere = { latitude: 37.8, longitude: -122.44 };
      const moved = await with_({ defaultCentre: elsewhere });
      const venues = async (target: ServerHandle, path = 'null/null') =>
        JSON.parse((await send(target, 'GET', `/api/gleamtides/${path}`)).text) as Venue[];
      try {
        expect(await venues(few)).toHaveLength(5);
        const close = distancesFrom(DEFAULT_CENTRE, await venues(narrow));
        expect(close.length).toBeGreaterThan(0);
        // Between zero and the whole seed, so the radius really cuts the list and does not merely
        // empty it.
        expect(close.length).toBeLessThan(SEED_VENUES.length);
        expect(Math.max(...close)).toBeLessThanOrEqual(1000);
        // Asking for no place has to give the same list as asking the main server for the moved
        // centre by its coordinates.
        expect(await venues(moved)).toEqual(await venues(server, '37.8/-122.44'));
      } finally {
        await Promise.all([few.close(), narrow.close(), moved.close()]);
      }
    });
  });

  describe('API routing', () => {
    // A path the API does not know gives 404, and so does one with a segment too many. A known
    // path with the wrong method gives 405.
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

    // A browser sends this request by itself before a JSON POST to another origin, and holds the
    // POST back unless method and headers are allowed.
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
      // The order of the names in this header has no meaning, so both orders pass.
      expect(reply.headers['access-control-allow-headers']).toMatch(
        /Content-Type.*Cache-Control|Cache-Control.*Content-Type/,
      );
    });
  });

  describe('POST /api/review/:email', () => {
    it('stores the review as one JSON line and answers 201', async () => {
      // Quotes, a line break, a backslash and characters outside ASCII each need care in one of
      // the two layers of JSON, so a layer dropped or applied twice would change the text.
      const text = 'Loved the "golden hour"\nCafé ☕ \\ back';
      // The address goes into the path unencoded. The plus must stay a plus, since it stands for a
      // blank only in form data.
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
      // The comparison above accepts any string as the time, so this checks that it can be read as
      // a date.
      expect(Number.isNaN(Date.parse(line.receivedAt))).toBe(false);
    });

    // Each of these emoji takes two UTF-16 units, so 140 of them have a string length of 280. They
    // pass because the limit counts code points.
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

    // Each case breaks one rule, and some sit right on its edge. The long address has 64 + 1 + 186
    // + 4 = 255 octets, one over the limit, while its 64 letters before the @ are still allowed.
    // In the case that is not UTF-8, the byte 0xff between the braces cannot occur in UTF-8 at
    // all.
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
      // Sent without postReview, because one body is a Buffer and one case needs a request without
      // any headers of its own.
      const reply = await send(server, 'POST', `/api/review/${segment}`, { headers, body });
      expect(reply.status).toBe(400);
      expect(JSON.parse(reply.text).error).toEqual(expect.any(String));
      expect(await reviewLines()).toEqual([]);
    });

    it('refuses a body over 16 KB', async () => {
      const reply = await postReview(server, 'me@example.com', reviewBody('a'.repeat(17 * 1024)));
      // The text is also far over 140 characters, which would give 400. The 413 shows that the
      // size of the body is judged first.
      expect(reply.status).toBe(413);
      expect(await reviewLines()).toEqual([]);
    });

    it('keeps earlier reviews across a restart of a server that opens its own database', async () => {
      // Without a `database` entry the server opens the database from these settings and closes it
      // itself.
      const own = { ...(await engine.fresh()), webRoot: site.webRoot };
      const first = await startServer({ port: 0, host: '127.0.0.1', ...own });
      await postReview(first, 'first@example.com', reviewBody('one'));
      // The close has to let go of the database completely, since the next server opens the same
      // one straight away.
      await first.close();
      const second = await startServer({ port: 0, host: '127.0.0.1', ...own });
      try {
        await postReview(second, 'second@example.com', reviewBody('two'));
        const stored = await listReviews(second.database);
        // listReviews gives the newest first, and the first server's review is still there.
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
      // Requests sent together may be stored in any order, so both lists are sorted before they
      // are compared.
      expect((await reviewLines()).map((line) => line.review).sort()).toEqual([...texts].sort());
    });

    // Two servers on one database take turns. Posts one to three, two to A and one to B, reach the
    // limit of 3, and the fourth is refused by B, which stored only one of them.
    it('answers 429 with Retry-After past the per-client limit, counted in the database', async () => {
      const limited = { port: 0, host: '127.0.0.1', ...site, database: db, reviewLimit: 3 };
      const a = await startServer(limited);
      const b = await startServer(limited);
      try {
        const statuses = [];
        for (const target of [a, b, a, b]) {
          statuses.push((await postReview(target, 'me@example.com', reviewBody('hi'))).status);
        }
        expect(statuses).toEqual([201, 201, 201, 429]);
        const refused = await postReview(a, 'me@example.com', reviewBody('again'));
        expect(refused.status).toBe(429);
        // The wait runs until the oldest counted review leaves the window of 600 seconds. That
        // review is moments old, so the answer is 600 or slightly less. The lower bound leaves a
        // slow machine ten seconds.
        expect(Number(refused.headers['retry-after'])).toBeGreaterThan(590);
        expect(Number(refused.headers['retry-after'])).toBeLessThanOrEqual(600);
        expect(JSON.parse(refused.text).error).toMatch(/too many/);
        // The two refused posts have left nothing behind.
        expect(await reviewLines()).toHaveLength(3);
      } finally {
        await a.close();
        await b.close();
      }
    });

    // With one trusted proxy only the last entry of the header counts as the client, and each
    // client may send one review. The first two chains end in different addresses, so both are
    // stored. The third ends in the same address as the first and is refused, whatever stands
    // before it.
    it('reads the client from X-Forwarded-For only when told how many proxies append to it', async () => {
      const behind = await startServer({
        port: 0,
        host: '127.0.0.1',
        ...site,
        database: db,
        reviewLimit: 1,
        trustProxy: 1,
      });
      try {
        const from = (chain: string) =>
          postReview(behind, 'me@example.com', reviewBody('hi'), {
            ...JSON_HEADERS,
            'X-Forwarded-For': chain,
          });
        expect((await from('203.0.113.7')).status).toBe(201);
        expect((await from('198.51.100.1, 203.0.113.8')).status).toBe(201);
        // A client that writes its own first hop is still counted by the proxy's entry.
        expect((await from('192.0.2.99, 203.0.113.7')).status).toBe(429);
        // The main server is told of no proxy, so it has to ignore the header and record the
        // address of the connection itself.
        const direct = await postReview(server, 'me@example.com', reviewBody('hi'), {
          ...JSON_HEADERS,
          'X-Forwarded-For': '192.0.2.1',
        });
        expect(direct.status).toBe(201);
        // listReviews does not show the client, so the newest row is read from the table.
        const [{ client }] = await db.query<{ client: string }>(
          'SELECT client FROM reviews ORDER BY id DESC LIMIT 1',
        );
        expect(client).toBe('127.0.0.1');
      } finally {
        await behind.close();
      }
    });

    // JSON.stringify writes both characters as escapes, so the body is valid UTF-8 and valid JSON.
    // They come to light only once the inner string has been decoded.
    it.each([
      ['a NUL character', 'a\u0000b'],
      ['a lone surrogate', 'a\ud800b'],
    ])('answers 400 for a review holding %s', async (_what, text) => {
      expect((await postReview(server, 'me@example.com', reviewBody(text))).status).toBe(400);
      expect(await reviewLines()).toEqual([]);
    });
  });

  describe('static web app', () => {
    // A path without a file extension belongs to the app's own router and gets the same page. It
    // is marked no-cache so that the browser asks again and finds a new build, whose bundles have
    // new names.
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
      // The name of a bundle holds a hash of its content, so a change gives a new name and the old
      // one can be cached for good.
      expect(plain.headers['cache-control']).toContain('immutable');
      expect(plain.text).toBe(BUNDLE);
      const zipped = await send(server, 'GET', path, {
        headers: { 'Accept-Encoding': 'gzip, br' },
      });
      expect(zipped.headers['content-encoding']).toBe('gzip');
      expect(gunzipSync(zipped.body).toString()).toBe(BUNDLE);
      // A browser that sends back the ETag it was given gets 304, without the body.
      const again = await send(server, 'GET', path, {
        headers: { 'If-None-Match': String(plain.headers.etag) },
      });
      expect(again.status).toBe(304);
    });

    it("sends the build's gzipped copy of a file, unless the file is newer", async () => {
      const path = '/_expo/static/js/web/entry-abc123.js';
      const file = join(site.webRoot, ...path.split('/'));
      // The copy deliberately holds something other than the bundle, so the reply shows which of
      // the two files was sent.
      writeFileSync(`${file}.gz`, gzipSync('copied at build time'));
      const asked = { headers: { 'Accept-Encoding': 'gzip' } };
      const copy = await send(server, 'GET', path, asked);
      expect(copy.headers['content-encoding']).toBe('gzip');
      expect(copy.headers['content-type']).toBe('text/javascript; charset=utf-8');
      expect(copy.headers['cache-control']).toContain('immutable');
      expect(gunzipSync(copy.body).toString()).toBe('copied at build time');
      // A client that does not ask for gzip gets the original file, even when a compressed copy
      // lies beside it.
      expect((await send(server, 'GET', path)).text).toBe(BUNDLE);
      // A copy older than its file is stale: the file itself goes out, compressed.
      utimesSync(`${file}.gz`, new Date(2000, 0, 1), new Date(2000, 0, 1));
      const fresh = await send(server, 'GET', path, asked);
      expect(fresh.headers['content-encoding']).toBe('gzip');
      expect(gunzipSync(fresh.body).toString()).toBe(BUNDLE);
    });

    // A path with an extension names a file, so a missing one must not be answered with the app's
    // page, as a path without one is.
    it('answers 404 for a missing file with an extension', async () => {
      expect((await send(server, 'GET', '/missing.png')).status).toBe(404);
      expect((await send(server, 'GET', '/favicon.ico')).headers['content-type']).toBe(
        'image/x-icon',
      );
    });

    // The list goes through the ways a path can point elsewhere: dot segments written plainly,
    // with encoded dots, slashes or backslashes, a NUL byte, a dotfile, a symbolic link, an
    // absolute path and a doubled slash. send() passes them on unchanged, where fetch would tidy
    // some of them up first.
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
      // Either a refusal or the app's own page will do, because some of these look like a page of
      // the app once decoded. What matters is that the marker text is not in the reply.
      expect([400, 404, 200]).toContain(reply.status);
      if (reply.status === 200) expect(reply.text).toContain('<title>Clinkora</title>');
    });

    it('rejects a request target that is not a path', async () => {
      // This is the form a client uses towards a proxy. It is refused outright, not read as a
      // path.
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
        // Only the pages depend on the build, so the API goes on answering without it.
        expect((await send(bare, 'GET', '/api/gleamtides/null/null')).status).toBe(200);
      } finally {
        await bare.close();
      }
    });
  });

  describe('a database of its own', () => {
    let own: ServerHandle | undefined;
    // `own` holds the server started last, so a test that restarts closes the earlier one itself,
    // and the last one is closed even when an expectation fails.
    afterEach(() => own?.close());

    it('stops moving venues once any real venue is stored, and seeds the demo only once', async () => {
      const settings = { ...(await engine.fresh()), webRoot: site.webRoot };
      own = await startServer({ port: 0, host: '127.0.0.1', ...settings });
      // A new database holds nothing but the seeded demo venues.
      expect(own.demoOnly).toBe(true);
      await writeVenues(
        own.database,
        [
          {
            id: 'osm:node/1',
            Name: 'Le Vrai Bar',
            lat: 48.8566,
            long: 2.3522,
            Days: { '5': [{ start: '17:00', end: '19:00' }] },
          },
        ],
        'osm',
      );
      const paris: Venue[] = JSON.parse(
        (await send(own, 'GET', '/api/gleamtides/48.8566/2.3522')).text,
      );
      // Before this write, a user in Paris would have been given the demo venues moved there. With
      // one real venue stored, only that one is found.
      expect(paris.map((v) => v.Name)).toEqual(['Le Vrai Bar']);
      const wellington = await send(own, 'GET', '/api/gleamtides/-41.2865/174.7762');
      // Nothing real lies near Wellington, so the list is empty and the demo venues stay where
      // they are.
      expect(wellington.text).toBe('[]');
      // Removes the demo venues by hand, so that the restart below would show it if they were
      // seeded a second time.
      await own.database.query("DELETE FROM venues WHERE source = 'demo'");
      await own.close();
      own = await startServer({ port: 0, host: '127.0.0.1', ...settings });
      expect(own.demoOnly).toBe(false);
      const [{ demo }] = await own.database.query<{ demo: number }>(
        "SELECT count(*)::int AS demo FROM venues WHERE source = 'demo'",
      );
      expect(demo).toBe(0);
    });

    it('brings the old reviews.jsonl in once, recovering a record glued onto a torn line', async () => {
      const settings = { ...(await engine.fresh()), webRoot: site.webRoot };
      mkdirSync(settings.dataDir, { recursive: true });
      // receivedAt has to come first, because the recovery looks for a record that starts with
      // that field.
      const line = (receivedAt: string, email: string, review: string) =>
        JSON.stringify({ receivedAt, email, review });
      // The second line holds a torn record with a whole one behind it. It does not parse as it
      // stands, so the reader takes the part from the last record start onwards and gets the
      // review by b. The line still counts as broken, which gives three reviews and one broken
      // line.
      writeFileSync(
        join(settings.dataDir, 'reviews.jsonl'),
        [
          line('2026-01-02T10:00:00.000Z', 'a@example.com', 'first'),
          // A write that failed halfway, and the next review glued onto it.
          '{"receivedAt":"2026-01-03T10:00:00.000Z","email":"torn@exa' +
            line('2026-01-04T10:00:00.000Z', 'b@example.com', 'glued'),
          line('2026-01-05T10:00:00.000Z', 'c@example.com', 'Café "☕"\nline two'),
          '',
        ].join('\n'),
      );
      const lines: string[] = [];
      own = await startServer({
        port: 0,
        host: '127.0.0.1',
        ...settings,
        // Collects what the server logs, as the number of broken lines is reported only there.
        log: (l) => lines.push(l),
      });
      // In the order listReviews gives, newest first by the time in the old file, not by the time
      // of the import.
      const expected = [
        {
          email: 'c@example.com',
          review: 'Café "☕"\nline two',
          receivedAt: '2026-01-05T10:00:00.000Z',
        },
        { email: 'b@example.com', review: 'glued', receivedAt: '2026-01-04T10:00:00.000Z' },
        { email: 'a@example.com', review: 'first', receivedAt: '2026-01-02T10:00:00.000Z' },
      ];
      expect(await listReviews(own.database)).toEqual(expected);
      expect(lines.join('\n')).toMatch(/brought 3 review\(s\) in .*1 broken line/);
      // The renamed file carries the first twelve hex digits of its content's SHA-256.
      expect(readdirSync(settings.dataDir)).toEqual(
        expect.arrayContaining([expect.stringMatching(/^reviews\.jsonl\.imported-[0-9a-f]{12}$/)]),
      );
      // The same file put back (a restored backup) is not brought in twice.
      const kept = readdirSync(settings.dataDir).find((name) => name.startsWith('reviews.jsonl.'));
      // Given its old name again, the file would be read at the next start. Its hash is already
      // recorded in the database, so its reviews are not added a second time.
      renameSync(join(settings.dataDir, String(kept)), join(settings.dataDir, 'reviews.jsonl'));
      await own.close();
      own = await startServer({ port: 0, host: '127.0.0.1', ...settings });
      expect(await listReviews(own.database)).toEqual(expected);
    });
  });

  describe('robustness', () => {
    // Sends the bytes as they are and gives back all that arrived until the connection closed. It
    // resolves only on a close or an error, so it suits just those requests after which the server
    // hangs up.
    const raw = (bytes: string) =>
      new Promise<string>((resolve) => {
        const socket = connect(server.port, '127.0.0.1', () => socket.write(bytes));
        let answer = '';
        socket.on('data', (chunk) => (answer += chunk.toString()));
        socket.on('close', () => resolve(answer));
        socket.on('error', () => resolve(answer));
      });

    it.each([
      ['GET', '/api/nothing', 404],
      ['POST', '/api/gleamtides/1/2', 405],
      ['GET', '/api/gleamtides/abc/1', 400],
      ['GET', '/missing.png', 404],
    ])('answers a refused %s %s with Connection: close', async (method, path, status) => {
      const reply = await send(server, method, path);
      expect(reply.status).toBe(status);
      // An answer given before the request's body has been read leaves unread bytes on the
      // connection, so it cannot carry another request.
      expect(reply.headers.connection).toBe('close');
    });

    // The declared length can be refused from the headers alone, while the chunked body has to be
    // counted as it arrives. The first two cases declare no body at all, so whatever is streamed
    // lies beyond the request.
    it.each([
      ['a refused email', '/api/review/not-an-email', 400, ''],
      ['an unknown path', '/api/nothing', 404, ''],
      [
        'a declared body over 16 KB',
        '/api/review/me@example.com',
        413,
        'Content-Length: 10000000000\r\n',
      ],
      [
        'an undeclared body over 16 KB',
        '/api/review/me@example.com',
        413,
        'Transfer-Encoding: chunked\r\n',
      ],
    ])(
      'stops reading a client that streams a huge body after %s',
      async (_what, path, status, length) => {
        const chunked = length.startsWith('Transfer');
        const started = Date.now();
        const outcome = await new Promise<{ answer: string; written: number }>((resolve) => {
          let answer = '';
          let written = 0;
          let open = true;
          const socket = connect(server.port, '127.0.0.1', () => {
            socket.write(
              `POST ${path} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n${length}\r\n`,
            );
            // A block has 65536 bytes, which is 10000 in hexadecimal, the size line that a chunk
            // of the chunked encoding begins with.
            const block = Buffer.alloc(64 * 1024, 'a');
            const chunk = chunked
              ? Buffer.concat([Buffer.from('10000\r\n'), block, Buffer.from('\r\n')])
              : block;
            const pump = () => {
              while (open && written < 2 ** 31) {
                written += chunk.length;
                // write() returns false once the socket's buffer is full, and the pump then waits
                // for it to drain. When the server stops reading, no drain comes and `written`
                // stops growing. The limit of 2 GiB ends the loop if the server reads on.
                if (!socket.write(chunk)) return void socket.once('drain', pump);
              }
            };
            pump();
          });
          socket.on('data', (data) => (answer += data.toString()));
          // The server hangs up while the client is still writing, which can surface as an error
          // here. The close event follows and settles the promise.
          socket.on('error', () => undefined);
          socket.on('close', () => {
            open = false;
            resolve({ answer, written });
          });
        });
        expect(outcome.answer).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
        // Checked in the raw text, where the name and value may be written in any case.
        expect(outcome.answer).toMatch(/connection: close/i);
        // The answer must come at once, not after the stream has ended or a timeout has run out.
        expect(Date.now() - started).toBeLessThan(3000);
        // What the kernel buffers on both ends, not gigabytes.
        expect(outcome.written).toBeLessThan(64 * 1024 * 1024);
      },
    );

    // The request promises 50 bytes of body, sends 5 and falls silent with the connection open.
    // Only the server's own limit, lowered to 300 ms here, can end it.
    it('answers 408 to a client too slow to send its request', async () => {
      const slow = await startServer({
        port: 0,
        host: '127.0.0.1',
        ...site,
        database: db,
        requestTimeoutMs: 300,
      });
      try {
        const answer = await new Promise<string>((resolve) => {
          let text = '';
          const socket = connect(slow.port, '127.0.0.1', () =>
            socket.write(
              'POST /api/review/me@example.com HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 50\r\n\r\n{"Rev',
            ),
          );
          socket.on('data', (data) => (text += data.toString()));
          socket.on('error', () => undefined);
          socket.on('close', () => resolve(text));
        });
        expect(answer).toMatch(/^HTTP\/1\.1 408 /);
        // The part that did arrive must not have been stored.
        expect(await reviewLines()).toEqual([]);
      } finally {
        await slow.close();
      }
    });

    // Node limits the headers of a request to 16 KiB by default, and this single one has 20000
    // characters. The request fails in Node's parser, before there is a request to route.
    it('answers 431 to headers larger than Node takes, and closes', async () => {
      const answer = await raw(
        `GET /api/gleamtides/null/null HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20000)}\r\n\r\n`,
      );
      expect(answer).toMatch(/^HTTP\/1\.1 431 /);
      expect(answer).toMatch(/connection: close/i);
    });

    it('survives garbage, broken requests and a client that hangs up mid-body', async () => {
      expect(await raw('NOT HTTP AT ALL\r\n\r\n')).toMatch(/^HTTP\/1\.1 400/);
      // This is well-formed HTTP with a path that cannot be decoded. It asks for the connection to
      // be closed because raw() waits for that.
      expect(await raw('GET /%%% HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n')).toMatch(
        /^HTTP\/1\.1 400/,
      );
      await new Promise<void>((resolve) => {
        const socket = connect(server.port, '127.0.0.1', () => {
          socket.write(
            'POST /api/review/me@example.com HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 500\r\n\r\n{"Review":',
          );
          // The pause gives the server time to take in the headers and the first 10 of the 500
          // promised bytes, so the hang-up falls in the middle of reading the body.
          setTimeout(() => {
            socket.destroy();
            resolve();
          }, 50);
        });
      });
      // The server shares a process with the tests and has to go on answering after all three.
      const reply = await send(server, 'GET', '/api/gleamtides/null/null');
      expect(reply.status).toBe(200);
      expect(await reviewLines()).toEqual([]);
    });
  });
});
