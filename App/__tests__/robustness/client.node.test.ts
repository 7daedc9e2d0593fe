/*
 * Runs the API client against a real HTTP server on the loopback address and checks how each kind
 * of answer is reported. One server serves the whole run: a test puts its handler in `respond` and
 * then sends its request. The named faults are matched with the outcomes in `FAULT_CASES`, while
 * the property test compares generated answers with a small model built on `readRestaurant`.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import * as fc from 'fast-check';

import { generateVenues } from '../../../bench/venues';
import { create, DEFAULT_TIMEOUT } from '../../Services/Api';
import { readRestaurant } from '../../Services/Restaurant';
import { serverAnswer } from './serverAnswers';
import { FAULT_CASES, type ServerFault } from './serverFaults';

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

let server: Server;
let base: string;
/**
 * Looked up when a request has ended, so a test has to set it before it sends; otherwise the
 * previous test's handler answers.
 */
let respond: Handler;
/**
 * The open connections, kept because `server.close` waits for them: one left unanswered would hold
 * up the end of the run.
 */
const sockets = new Set<Socket>();

beforeAll(async () => {
  server = createServer((req, res) => {
    // The body has to be read off, even though it is ignored, or `end` is not emitted and no
    // answer goes out.
    req.resume();
    req.on('end', () => respond(req, res));
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  // Port 0 lets the system pick a free port, which can be read once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
});

afterAll(async () => {
  sockets.forEach((socket) => socket.destroy());
  await new Promise((resolve) => server.close(resolve));
});

const send = (status: number, body: string, type = 'application/json'): Handler => {
  return (_req, res) => res.writeHead(status, { 'Content-Type': type }).end(body);
};

/**
 * Takes a free port and gives it up again, which leaves an address where nothing listens and a
 * connection is refused.
 */
async function closedPort(): Promise<string> {
  const closed = createServer();
  await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
  const { port } = closed.address() as AddressInfo;
  await new Promise((resolve) => closed.close(resolve));
  return `http://127.0.0.1:${port}/api`;
}

/**
 * Keyed by `ServerFault`, so a fault without an entry fails to compile. 'refused' is a marker, as
 * a handler runs only after a connection was accepted.
 */
const faults: Record<ServerFault, Handler | 'refused'> = {
  'HTTP 404': send(404, 'Not Found', 'text/plain'),
  'HTTP 500': send(500, '{"error":"boom"}'),
  'an HTML body': send(200, '<!doctype html><title>Sign in to Wi-Fi</title>', 'text/html'),
  'truncated JSON': send(200, '[{"id":1,"Name":"Tidewa'),
  'a connection cut mid-answer': (_req, res) => {
    // Announces 5000 bytes, sends 9 and cuts the line; the short delay gives the headers and those
    // first bytes time to leave.
    res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '5000' });
    res.write('[{"id":1,');
    setTimeout(() => res.socket?.destroy(), 20);
  },
  'a refused connection': 'refused',
  'a server that never answers': () => {},
};

// A short time-out only where the time-out is the outcome: every other fault must
// show as itself however slowly a busy machine gets to it.
const timeoutFor = (name: ServerFault) =>
  name === 'a server that never answers' ? 300 : undefined;

describe('a failing server', () => {
  it.each(FAULT_CASES)('%s fails the venue request', async (name, outcome) => {
    const fault = faults[name];
    const url = fault === 'refused' ? await closedPort() : base;
    if (fault !== 'refused') respond = fault;
    const response = await create(url, { timeout: timeoutFor(name) }).getRestaurants({
      latitude: 1,
      longitude: 2,
    });
    expect(response).toMatchObject(outcome);
    // `toMatchObject` ignores members the outcome does not mention, so a status that should be
    // absent needs its own check.
    if (!('status' in outcome)) expect(response.status).toBeUndefined();
  });

  // The parse failures are left out: the claim for the post does not cover a body that cannot be
  // read.
  it.each(FAULT_CASES.filter(([, outcome]) => outcome.problem !== 'PARSE_ERROR'))(
    '%s fails the feedback post',
    async (name, outcome) => {
      const fault = faults[name];
      const url = fault === 'refused' ? await closedPort() : base;
      if (fault !== 'refused') respond = fault;
      const response = await create(url, { timeout: timeoutFor(name) }).postReview({
        email: 'ada@example.com',
        review: 'Great bar',
      });
      expect(response).toMatchObject(outcome);
    },
  );
});

describe('whatever a server answers', () => {
  it('ends in a failure or in venues the app can show, in the order sent', async () => {
    await fc.assert(
      fc.asyncProperty(serverAnswer, async (answer) => {
        const body = JSON.stringify(answer);
        respond = send(200, body);
        const response = await create(base).getRestaurants(undefined);
        // Read back from the text, so the model starts from what went over the wire: an
        // `undefined` member, for one, is lost in JSON.
        const sent: unknown = JSON.parse(body);
        if (!Array.isArray(sent)) {
          expect(response).toMatchObject({ ok: false, problem: 'PARSE_ERROR' });
          return;
        }
        expect(response.ok).toBe(true);
        const venues = response.data as readonly Record<string, unknown>[];
        const ids = venues.map((venue) => String(venue.id));
        // Ids are compared as text, so 1 and '1' count as the same venue.
        expect(new Set(ids).size).toBe(ids.length);
        // Each kept venue is the first of its id, with its name as sent (HTML or not).
        const firsts = new Map<string, unknown>();
        // If the items read as ids 1, '1' and 2, the first and the third are kept. An item
        // `readRestaurant` gives nothing for is passed over and does not claim its id.
        for (const item of sent) {
          const venue = readRestaurant(item);
          if (venue && !firsts.has(String(venue.id))) firsts.set(String(venue.id), venue);
        }
        expect(venues).toStrictEqual([...firsts.values()]);
        for (const venue of venues) {
          expect(Object.isFrozen(venue)).toBe(true);
          // A menu item's name keys its row: each name once per menu.
          for (const menu of [venue.Drinks, venue.Food] as { Name: string }[][]) {
            expect(new Set(menu.map((entry) => entry.Name)).size).toBe(menu.length);
          }
        }
      }),
      { numRuns: 150 },
    );
  });

  it('reads 10,000 venues with menus in well under the time-out', async () => {
    // The fixed seed asks for the same venues on each run, so timings can be compared.
    const venues = generateVenues(10000, { seed: 7, menus: true });
    respond = send(200, JSON.stringify(venues));
    const started = Date.now();
    const response = await create(base).getRestaurants(undefined);
    // Half the client's own time-out: some six times what a quiet machine takes.
    expect(Date.now() - started).toBeLessThan(DEFAULT_TIMEOUT / 2);
    // A failed response makes this `false`, which cannot equal the list; a success must return all
    // the venues unchanged and in order.
    expect(response.ok && response.data).toStrictEqual(venues);
  });
});
