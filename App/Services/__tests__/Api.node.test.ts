/*
 * Runs the API client against a real HTTP server on a local port, so requests are checked as they
 * arrive and answers as a caller gets them. The server notes a request in `received` once its body
 * is complete, then lets `respond` answer it. A test therefore sets `respond` before it sends and
 * reads `received` after its await. Both are reset before each test, and the log tests also put in
 * a transport that gathers entries.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { CANCEL } from 'redux-saga';

import { create } from '../Api';
import { setLogTransport, type LogEntry } from '../Log';

// The build inlines this from the environment; here it points at the test server.
let mockBase = '';
// Jest lifts this call above the imports and lets the factory use outside variables whose names
// begin with "mock". The getter puts off reading the address until it is asked for; a plain value
// would be taken at import, before the server has a port.
jest.mock('../../Config/BuildConfig', () => ({
  __esModule: true,
  default: {
    get API_URL() {
      return mockBase;
    },
  },
}));

type Received = {
  method?: string;
  url?: string;
  headers: IncomingMessage['headers'];
  /**
   * Kept as raw bytes, so that a test can compare the encoding on the wire and not just the
   * decoded text.
   */
  body: Buffer;
};

let server: Server;
let base: string;
let received: Received[] = [];
let respond: (req: IncomingMessage, res: ServerResponse) => void;
/**
 * Connections still open. `close` on the server waits for them to end, so they are destroyed first
 * when the tests finish.
 */
const sockets = new Set<Socket>();

/**
 * A text body goes out as it stands, which lets a test send what is not JSON, such as "<html>";
 * other values are encoded first.
 */
const json = (status: number, body: unknown) => (_req: IncomingMessage, res: ServerResponse) => {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(typeof body === 'string' ? body : JSON.stringify(body));
};

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    // The answer starts after the request has been noted, so a test that has awaited its response
    // finds the request in `received`.
    req.on('end', () => {
      received.push({
        method: req.method,
        url: req.url,
        headers: req.headers,
        body: Buffer.concat(chunks),
      });
      respond(req, res);
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  // Port 0 has the system pick a free one, which `address()` then tells.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
  mockBase = base;
});

afterAll(async () => {
  sockets.forEach((socket) => socket.destroy());
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  received = [];
  // An empty list is a valid venue answer, so a test that looks only at the request need not set
  // its own.
  respond = json(200, []);
});

describe('venue request path', () => {
  // Coordinates are written as numbers, with large ones spelled out: 1e21 becomes a 1 and 21
  // zeros, while 1e-7 keeps its exponent. A missing, null or non-finite coordinate is written
  // "null", so the path keeps its two segments.
  it.each([
    [{ latitude: 37.7749, longitude: -122.4194 }, '37.7749/-122.4194'],
    [{ latitude: 40, longitude: -74 }, '40/-74'],
    [{ latitude: 40.0, longitude: 0 }, '40/0'],
    [{ latitude: 1e-7, longitude: -1e-7 }, '1e-7/-1e-7'],
    [{ latitude: 0.000001, longitude: 0.1 + 0.2 }, '0.000001/0.30000000000000004'],
    [{ latitude: null, longitude: null }, 'null/null'],
    [{}, 'null/null'],
    [undefined, 'null/null'],
    [{ latitude: NaN, longitude: Infinity }, 'null/null'],
    [{ latitude: 1e21, longitude: -1.5e22 }, '1000000000000000000000/-15000000000000000000000'],
  ])('%j goes to gleamtides/%s', async (location, path) => {
    const response = await create(base).getRestaurants(location);
    expect(response.ok).toBe(true);
    expect(received[0].method).toBe('GET');
    expect(received[0].url).toBe(`/api/gleamtides/${path}`);
  });

  it('sends the JSON and no-cache headers', async () => {
    await create(base).getRestaurants({ latitude: 1, longitude: 2 });
    expect(received[0].headers).toMatchObject({
      accept: 'application/json',
      'cache-control': 'no-cache',
    });
  });

  it('asks the default base address itself for the root and rate_limit under it', async () => {
    respond = json(200, { a_url: 'x' });
    // Created without an address, the client has to take it from the mocked build settings.
    const api = create();
    expect(await api.getRoot()).toMatchObject({ ok: true, data: { a_url: 'x' }, status: 200 });
    await api.getRate();
    expect(received.map((r) => r.url)).toEqual(['/api', '/api/rate_limit']);
  });
});

describe('feedback request', () => {
  // Characters a path segment may hold stay as they are, and the others become the percent codes
  // of their UTF-8 bytes. A percent sign is encoded as well, so "%2E%2E" arrives as "%252E%252E"
  // and decodes to the text typed, not to two dots. Half of a surrogate pair has no UTF-8 form and
  // goes as the replacement character, EF BF BD.
  it.each([
    ['ada@example.com', 'ada@example.com'],
    ["!$&'()*+,;=:@-._~AZaz09", "!$&'()*+,;=:@-._~AZaz09"],
    ['a/b', 'a%2Fb'],
    ['?', '%3F'],
    ['#', '%23'],
    ['a b', 'a%20b'],
    ['%', '%25'],
    ['%2E%2E', '%252E%252E'],
    ['a/../b', 'a%2F..%2Fb'],
    ['...', '...'],
    ['zoë@exämple.de', 'zo%C3%AB@ex%C3%A4mple.de'],
    ['🍺', '%F0%9F%8D%BA'],
    ['\uD800x', '%EF%BF%BDx'],
    ['', ''],
  ])('email %j is one segment: review/%s', async (email, segment) => {
    respond = json(201, {});
    const response = await create(base).postReview({ email, review: 'hi' });
    expect(response.ok).toBe(true);
    expect(received).toHaveLength(1);
    expect(received[0].method).toBe('POST');
    expect(received[0].url).toBe(`/api/review/${segment}`);
  });

  // URL parsing resolves a segment of one or two dots away, even when the dots are
  // percent-encoded, so such an address cannot travel as a segment. Three dots are an ordinary
  // name, as the table above shows.
  it.each(['.', '..'])('email %j is refused before anything is sent', async (email) => {
    const response = await create(base).postReview({ email, review: 'hi' });
    expect(response).toMatchObject({ ok: false, problem: 'CLIENT_ERROR' });
    expect(received).toHaveLength(0);
  });

  // The review is first made a JSON string, quotes included, and that string is then the value of
  // `Review` in a JSON object. A quote in the review thus ends up behind three backslashes on the
  // wire.
  it.each([
    ['abc', '{"Review":"\\"abc\\""}'],
    ['', '{"Review":"\\"\\""}'],
    ['say "hi"', '{"Review":"\\"say \\\\\\"hi\\\\\\"\\""}'],
    ['a\nb', '{"Review":"\\"a\\\\nb\\""}'],
    ['back\\slash', '{"Review":"\\"back\\\\\\\\slash\\""}'],
    ['\u0001', '{"Review":"\\"\\\\u0001\\""}'],
    ['Grüße 🍺', '{"Review":"\\"Grüße 🍺\\""}'],
  ])('feedback %j travels encoded twice as %s', async (review, wire) => {
    respond = json(201, {});
    await create(base).postReview({ email: 'ada@example.com', review });
    const { body, headers } = received[0];
    // Comparing bytes also shows that letters such as "ü" travel as UTF-8 and not as escapes.
    expect(body.equals(Buffer.from(wire, 'utf8'))).toBe(true);
    expect(JSON.parse(JSON.parse(body.toString('utf8')).Review)).toBe(review);
    expect(headers['content-type']).toMatch(/^application\/json/);
  });

  it('makes the body of abc 20 characters', async () => {
    respond = json(201, {});
    await create(base).postReview({ email: 'a@b.c', review: 'abc' });
    // `{"Review":` takes 10 characters, the twice-quoted abc 9 with its two backslashes, and the
    // closing brace 1.
    expect(received[0].body.toString('utf8')).toHaveLength(20);
  });

  it('takes a success without a JSON body as a success', async () => {
    // "Created" does not parse as JSON. A feedback post succeeds by its status alone, unlike the
    // venue request, which needs a list.
    respond = (_req, res) => res.writeHead(201).end('Created');
    expect(await create(base).postReview({ email: 'a@b.c', review: 'x' })).toMatchObject({
      ok: true,
      status: 201,
    });
  });
});

describe('answers', () => {
  it('reads the venue list defensively', async () => {
    // The second window has a number for its start and is dropped alone; a day that is not a list
    // is read as null, and its key stays.
    const days = {
      '1': [
        { start: '16:00', end: '18:00' },
        { start: 4, end: '5:00' },
      ],
      '2': 'soon',
    };
    // Two of the seven entries survive. One has a number for its name, two are no records, one
    // lacks an id, and the id "1" repeats 1 because ids are compared as texts. In the last, `Days`
    // is a list and not a record, so it is left out, and the missing price becomes an empty text.
    respond = json(200, [
      {
        id: 1,
        Name: 'Tidewater',
        Phone: '555',
        lat: 37.7,
        long: -122.4,
        Days: days,
        Drinks: [{ Name: 'Ale', Price: 4 }, { Price: 2 }],
        Food: 'none',
        extra: true,
      },
      { id: 2, Name: 42 },
      'not a record',
      null,
      { Name: 'No id' },
      { id: '1', Name: 'Same key as 1' },
      { id: 'b', Name: 'Bare', Days: [], Drinks: [{ Name: 'Tea' }] },
    ]);
    const response = await create(base).getRestaurants({ latitude: 1, longitude: 1 });
    expect(response).toEqual({
      ok: true,
      status: 200,
      data: [
        {
          id: 1,
          Name: 'Tidewater',
          Phone: '555',
          lat: 37.7,
          long: -122.4,
          Days: { '1': [{ start: '16:00', end: '18:00' }], '2': null },
          Drinks: [{ Name: 'Ale', Price: 4 }],
          Food: [],
        },
        { id: 'b', Name: 'Bare', Drinks: [{ Name: 'Tea', Price: '' }], Food: [] },
      ],
    });
  });

  // A success whose body cannot be used keeps its status beside PARSE_ERROR, so it can be told
  // from a failure the server reported. An empty body counts as one, whereas an empty list would
  // be a result.
  it.each([
    ['a server error', json(500, { error: 'boom' }), { problem: 'SERVER_ERROR', status: 500 }],
    ['a client error', json(404, 'nope'), { problem: 'CLIENT_ERROR', status: 404 }],
    ['a body that is not JSON', json(200, '<html>'), { problem: 'PARSE_ERROR', status: 200 }],
    [
      'a success that is not a list',
      json(200, { venues: [] }),
      { problem: 'PARSE_ERROR', status: 200 },
    ],
    ['an empty success', json(200, ''), { problem: 'PARSE_ERROR', status: 200 }],
  ])('fails the venue request on %s', async (_name, handler, outcome) => {
    respond = handler;
    const response = await create(base).getRestaurants({ latitude: 1, longitude: 1 });
    expect(response).toMatchObject({ ok: false, ...outcome });
  });

  it('gives up on a server that never answers, after its time-out', async () => {
    respond = () => {};
    const started = Date.now();
    const response = await create(base, { timeout: 150 }).getRestaurants(undefined);
    // No status: not even the headers came.
    expect(response).toEqual({ ok: false, problem: 'TIMEOUT_ERROR' });
    // The 10 ms below the time-out allow for small differences between the timer and the clock.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
  });

  it('gives up on an answer whose body never completes', async () => {
    respond = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // This sends the headers and one character, so the time-out has to cover the body too. The
      // status is known by then and stays in the outcome.
      res.write('[');
    };
    const response = await create(base, { timeout: 150 }).getRestaurants(undefined);
    expect(response).toEqual({ ok: false, problem: 'TIMEOUT_ERROR', status: 200 });
  });

  it('lets an answer that has all arrived be read past the time-out', async () => {
    // Several steps of the reader; the first of them is held up, as on a slow
    // phone, until the time-out's moment has passed.
    const city = Array.from({ length: 20000 }, (_, i) => ({ id: i + 1, Name: `Venue ${i + 1}` }));
    respond = json(200, city);
    const timeout = 1000;
    // Taken before the spy goes in: calling `JSON.parse` from inside its own replacement would
    // never end.
    const parse = JSON.parse;
    let until = 0;
    const slowParse = jest.spyOn(JSON, 'parse').mockImplementation((text, reviver) => {
      // A busy loop and not a timer, since real parsing also keeps the event loop from running. A
      // time-out still pending would come due here and fire between two steps of the reader.
      while (Date.now() < until) {
        // busy, as a phone reading a city would be
      }
      return parse(text, reviver);
    });
    try {
      // Counted from just before the request, so it lies about 100 ms past the time-out's moment.
      // Until it is set, `until` is 0 and parsing is not held up.
      until = Date.now() + timeout + 100;
      const response = await create(base, { timeout }).getRestaurants(undefined);
      // A failed response makes this false, which is not 20000, so one check covers both.
      expect(response.ok && response.data.length).toBe(20000);
    } finally {
      // Put back even when a check fails, or later tests would parse through the spy.
      slowParse.mockRestore();
    }
  });

  it('reports a refused connection', async () => {
    // Opening and closing a server yields a port that was free a moment ago and on which nothing
    // listens now.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise((resolve) => closed.close(resolve));
    const response = await create(`http://127.0.0.1:${port}`).getRoot();
    expect(response).toEqual({ ok: false, problem: 'NETWORK_ERROR' });
  });

  it('aborts the request when the saga cancels it', async () => {
    // Starts as false, so the last check fails if the request never reached the server.
    let closedEarly: Promise<boolean> = Promise.resolve(false);
    let arrived!: () => void;
    // The executor runs at once, so `arrived` is set before the server can call it; the `!` above
    // tells the compiler so.
    const asked = new Promise<void>((resolve) => (arrived = resolve));
    respond = (_req, res) => {
      // A response that closes before it has finished was cut off from the client's side, which
      // shows that the abort reached the connection and did not merely settle the promise.
      closedEarly = new Promise((resolve) => res.on('close', () => resolve(!res.writableFinished)));
      arrived();
    };
    const request = create(base).getRestaurants(undefined);
    // Redux-Saga calls the function under this key when it cancels an effect waiting on the
    // promise, so it has to be the abort itself.
    expect((request as unknown as Record<string, unknown>)[CANCEL]).toBe(request.abort);
    // Cancelled once the server holds the request.
    await asked;
    request.abort();
    expect(await request).toEqual({ ok: false, problem: 'CANCEL_ERROR' });
    expect(await closedEarly).toBe(true);
  });

  it('reads a city-sized answer whole, in steps, and gives it up once cancelled', async () => {
    // Some 3 MB: many steps of the reader.
    const city = Array.from({ length: 12000 }, (_, i) => ({
      id: i + 1,
      Name: `Venue "${i + 1}" [{,}]`,
      lat: 37.7,
      long: -122.4,
      Days: { '5': [{ start: '16:00', end: '19:00' }] },
    }));
    // The names hold quotes, brackets and a comma, so a reader that cuts the text into runs must
    // not take them for the end of a record.
    respond = json(200, city);
    const response = await create(base).getRestaurants({ latitude: 1, longitude: 1 });
    expect(response.ok && response.data.length).toBe(12000);
    expect(response.ok && response.data[11999]).toEqual({
      id: 12000,
      Name: 'Venue "12000" [{,}]',
      lat: 37.7,
      long: -122.4,
      Days: { '5': [{ start: '16:00', end: '19:00' }] },
      Drinks: [],
      Food: [],
    });

    let sent: () => void = () => undefined;
    const whole = new Promise<void>((resolve) => (sent = resolve));
    respond = (req, res) => {
      // "finish" means the server has handed its last bytes to the system, not that the client has
      // read them. The listener is added before the answer is written, so the event cannot be
      // missed.
      res.on('finish', () => sent());
      json(200, city)(req, res);
    };
    const request = create(base).getRestaurants(undefined);
    await whole;
    request.abort();
    // Still arriving or being read: either way the request is given up.
    expect(await request).toMatchObject({ ok: false, problem: 'CANCEL_ERROR' });
  });

  it('reads a body whose characters arrive split across parts, after a byte order mark', async () => {
    // The mark takes three bytes, EF BB BF. `JSON.parse` does not accept it in front of a list, so
    // it has to be gone before the text is parsed.
    const bytes = Buffer.from('\ufeff[{"id":1,"Name":"Café Ñandú 🍺"}]', 'utf8');
    respond = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // Cut inside "é" and inside the emoji, each part sent on its own.
      const cuts = [bytes.indexOf(0xa9), bytes.indexOf(0xf0) + 2, bytes.length];
      // "é" is C3 A9, so the first cut leaves C3 at the end of one part and A9 at the start of the
      // next. The emoji has four bytes and is cut after two. Decoding each part by itself would
      // spoil both characters.
      let from = 0;
      const next = () => {
        const to = cuts.shift();
        if (to === undefined) return res.end();
        res.write(bytes.subarray(from, to));
        from = to;
        // The pause gives each part time to leave before the next is written.
        setTimeout(next, 20);
      };
      next();
    };
    const response = await create(base).getRestaurants(undefined);
    expect(response).toEqual({
      ok: true,
      status: 200,
      data: [{ id: 1, Name: 'Café Ñandú 🍺', Drinks: [], Food: [] }],
    });
  });

  it('clears its timer when the answer comes', async () => {
    // The spy passes calls on to the real function, so the timer is still cleared.
    const clear = jest.spyOn(global, 'clearTimeout');
    await create(base).getRestaurants(undefined);
    expect(clear).toHaveBeenCalled();
    clear.mockRestore();
  });
});

describe('log', () => {
  let entries: LogEntry[];
  beforeEach(() => {
    entries = [];
    // Each test starts with an empty list and its own transport, which is taken out again
    // afterwards so that later code does not write into it.
    setLogTransport((entry) => entries.push(entry));
  });
  afterEach(() => setLogTransport(null));

  it.each([
    [
      'a failed venue request, without the position',
      json(500, { error: 'boom' }),
      () => create(base).getRestaurants({ latitude: 37.7749, longitude: -122.4194 }),
      'GET /gleamtides: SERVER_ERROR 500',
    ],
    [
      'an answer the reader cannot take',
      json(200, { venues: [] }),
      () => create(base).getRestaurants(undefined),
      'GET /gleamtides: PARSE_ERROR 200',
    ],
    [
      'a failed feedback post, without the address',
      json(503, ''),
      () => create(base).postReview({ email: 'ada@example.com', review: 'hi' }),
      'POST /review: SERVER_ERROR 503',
    ],
  ])('notes %s', async (_name, handler, send, message) => {
    respond = handler;
    await send();
    // The whole list is compared: one entry for one failure, with no further member in which the
    // position or the address could turn up.
    expect(entries).toEqual([{ level: 'warn', scope: 'api', message }]);
  });

  it('notes a refused connection with what was caught, and nothing for a cancel', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise((resolve) => closed.close(resolve));
    await create(`http://127.0.0.1:${port}`).getRoot();
    // The error is taken out and checked by its text, which leaves the rest to be compared as
    // plain values.
    const [{ error, ...entry }] = entries;
    expect(entry).toEqual({ level: 'warn', scope: 'api', message: 'GET /: NETWORK_ERROR' });
    // Fetch's own error, from another realm than this test's Error.
    expect(String(error)).toBe('TypeError: fetch failed');

    respond = () => {};
    const request = create(base).getRestaurants(undefined);
    request.abort();
    await request;
    // Still the one entry from the refused connection: the cancelled request added none.
    expect(entries).toHaveLength(1);
  });
});
