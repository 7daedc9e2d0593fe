// `import --overpass` against an Overpass stand-in on 127.0.0.1 that this test starts, on both
// engines: recorded answers, a 429 then success, a runtime-error remark, an answer cut off
// mid-stream, a slow trickle and one that stalls. The real service is never asked.
import { writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import { ENGINES, openFresh, type TestEngine } from '../../test/engines';
import type { Database } from '../db/database';
import { runImport } from './importCommand';
import { lastRuns } from './importRuns';
import { queryFor, userAgent, type OverpassSettings } from './overpass';
import { parseEvery, startImportSchedule } from './schedule';
import { recordingIo } from '../../test/io';
import { tempDir } from '../../test/engines';

/**
 * Shared by the whole file: recordingIo and queryFor are both handed this directory, and the
 * query-file test writes q.overpassql into it so that the bare name resolves there.
 */
const dir = tempDir('clinkora-overpass-');
const AT = { now: () => new Date('2026-12-21T12:00:00Z') };

const io = () => recordingIo(dir);

const element = (id: number, name: string, lat = 52.52, lon = 13.4) => ({
  type: 'node',
  id,
  lat,
  lon,
  tags: { name, happy_hours: 'Mo-Fr 17:00-19:00' },
});
/**
 * JSON.stringify leaves out a key whose value is undefined, so an answer built without a remark
 * has no "remark" member at all.
 */
const answer = (elements: unknown[], remark?: string) =>
  JSON.stringify({ version: 0.6, generator: 'Overpass API stand-in', elements, remark });

type Reply = (req: IncomingMessage, res: ServerResponse) => void;

/** The stand-in: each request takes the next reply; what it was sent is kept. */
class StandIn {
  /**
   * Grows with each request, so a test that has looked takes them out with splice(0); one left
   * behind would spoil the next test's count.
   */
  readonly requests: { userAgent: string | undefined; body: string }[] = [];
  replies: Reply[] = [];
  private server!: Server;
  url = '';

  /**
   * Port 0 lets the system pick a free port, so `url` can only be put together once the server is
   * listening.
   */
  async start(): Promise<void> {
    this.server = createServer((req, res) => {
      let body = '';
      req.on('data', (chunk: Buffer) => (body += chunk.toString()));
      // Replies only when the request body is in, so the request is already recorded by the time
      // the client sees any answer.
      req.on('end', () => {
        this.requests.push({ userAgent: req.headers['user-agent'], body });
        const reply = this.replies.shift();
        // 500 is not among the statuses fetchOverpass tries again, so a request beyond the planned
        // replies fails the import instead of being retried.
        if (reply) reply(req, res);
        else res.writeHead(500).end('no reply left');
      });
    });
    await new Promise<void>((done) => this.server.listen(0, '127.0.0.1', done));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/api/interpreter`;
  }

  stop(): Promise<void> {
    // close() calls back only when open connections are gone, and one reply below never ends its
    // response, so connections are cut first.
    this.server.closeAllConnections();
    return new Promise((done) => this.server.close(() => done()));
  }
}

const json =
  (text: string): Reply =>
  (_, res) =>
    res.writeHead(200, { 'Content-Type': 'application/json' }).end(text);
/**
 * The markup lets the refusal case check the clean-up too: fetchOverpass turns the tags into
 * blanks and trims, leaving "answered 400: status 400".
 */
const status =
  (code: number, headers: Record<string, string> = {}): Reply =>
  (_, res) =>
    res.writeHead(code, headers).end(`<html><body><p>status ${code}</p></body></html>`);

describe.each(ENGINES)('import --overpass on $name', (engine: TestEngine) => {
  let db: Database;
  const overpass = new StandIn();
  // A function, because overpass.url is still empty while the tests are being declared; it is read
  // at each run. With backoffMs 1 and three attempts, the waits are 1 ms and then 2 ms.
  const settings = (more: Partial<OverpassSettings> = {}): OverpassSettings => ({
    url: overpass.url,
    contact: 'ops@example.org',
    timeoutMs: 60_000,
    idleMs: 30_000,
    attempts: 3,
    backoffMs: 1,
    ...more,
  });
  const run = (args: string[], out = io(), more: Partial<OverpassSettings> = {}) =>
    runImport(args, db, out, { ...AT, overpass: settings(more) });
  const ids = async () =>
    (await db.query<{ id: string }>(`SELECT id FROM venues WHERE source = 'osm' ORDER BY id`)).map(
      (row) => row.id,
    );

  beforeAll(async () => {
    db = await openFresh(engine);
    await overpass.start();
  });
  afterAll(async () => {
    await overpass.stop();
    await db?.close();
  });

  test('a recorded answer is imported, asked for with the app and the contact named', async () => {
    overpass.replies = [json(answer([element(1, 'Kiez Bar'), element(2, 'Spree Deck')]))];
    const out = io();
    expect(await run(['--overpass', 'Berlin'], out)).toBe(0);
    expect(await ids()).toEqual(['n1', 'n2']);
    const [request] = overpass.requests.splice(0);
    expect(request.userAgent).toBe(userAgent('ops@example.org'));
    expect(request.userAgent).toMatch(/Clinkora.*ops@example\.org/);
    expect(new URLSearchParams(request.body).get('data')).toContain('area[name="Berlin"]');
  });

  test('429 then success: tried again after a pause, and imported with --prune', async () => {
    // "Retry-After: 0" is not above zero, so the back-off of 1 ms is used, doubled to 2 ms after
    // the 504. The third request is the last that three attempts allow.
    overpass.replies = [
      status(429, { 'Retry-After': '0' }),
      status(504),
      json(answer([element(1, 'Kiez Bar')])),
    ];
    const out = io();
    expect(await run(['--prune', '--overpass', '52.5,13.3,52.6,13.5'], out)).toBe(0);
    expect(overpass.requests.splice(0)).toHaveLength(3);
    expect(out.errors.filter((line) => /trying again/.test(line))).toHaveLength(2);
    // n2 came from the test before and is not in this answer, so --prune removes it.
    expect(await ids()).toEqual(['n1']);
  });

  // The remark case is a complete 200 answer with no elements. Taken at its word, it would let
  // --prune empty the table, so the remark alone has to fail the run.
  test.each<[string, Reply[], RegExp]>([
    [
      'a runtime-error remark',
      [json(answer([], 'runtime error: Query timed out in "query" at line 3 after 26 seconds.'))],
      /runtime error: Query timed out in "query" at line 3 after 26 seconds\./,
    ],
    [
      'an answer cut off mid-stream',
      [
        (_, res) => {
          // Promises 100000 bytes, sends 60 characters and drops the connection. The 200 has
          // arrived by then, which is why the error says "did not arrive whole" and not "could not
          // reach".
          res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100000' });
          res.write(answer([element(7, 'Half Bar')]).slice(0, 60));
          setImmediate(() => res.destroy());
        },
      ],
      /did not arrive whole/,
    ],
    ['still too busy after every try', [status(504), status(504), status(504)], /answered 504/],
    ['a query Overpass refuses', [status(400)], /answered 400: status 400/],
  ])('%s ends the import: nothing written, nothing pruned', async (_, replies, said) => {
    overpass.replies = replies;
    const before = await ids();
    const out = io();
    expect(await run(['--prune', '--overpass', 'Berlin'], out)).toBe(1);
    expect(out.errors.join('\n')).toMatch(said);
    expect(await ids()).toEqual(before);
    // The failure must also be recorded as a run, with `pruned` null because pruning was never
    // reached.
    const [last] = await lastRuns(db, 1);
    expect(last).toMatchObject({
      outcome: 'failed',
      error: expect.stringMatching(said),
      pruned: null,
    });
    overpass.requests.splice(0);
  });

  test('a slow trickle is read whole; one that stalls past the idle time-out ends', async () => {
    const text = answer([element(1, 'Kiez Bar'), element(3, 'Slow Bar')]);
    overpass.replies = [
      (_, res) => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        let at = 0;
        const next = () => {
          if (at >= text.length) return void res.end();
          // The start is evaluated before `at` moves on, so the pieces are 0 to 16, 16 to 32 and
          // so on. Each piece restarts the idle timer.
          res.write(text.slice(at, (at += 16)));
          setTimeout(next, 5);
        };
        next();
      },
    ];
    expect(await run(['--overpass', 'Berlin'])).toBe(0);
    // Without --prune n1 stays and n3 joins it; n7 from the cut-off answer never got in.
    expect(await ids()).toEqual(['n1', 'n3']);

    // Sends a start, then nothing: the idle time-out (far above the trickle's pauses) ends it.
    overpass.replies = [(_, res) => void res.writeHead(200).write('{"elements": [')];
    const out = io();
    expect(await run(['--overpass', 'Berlin'], out, { idleMs: 1000 })).toBe(1);
    expect(out.errors.join('\n')).toMatch(/no data for 1 s/);
    overpass.requests.splice(0);
  });

  test('IMPORT_AREA and IMPORT_EVERY: the server re-imports with --prune, one server per period', async () => {
    overpass.replies = [json(answer([element(3, 'Slow Bar')]))];
    const lines: string[] = [];
    // The Promise executor runs at once, so `finished` is set before the log can call it.
    let finished!: () => void;
    const done = new Promise<void>((resolve) => (finished = resolve));
    const log = {
      info: (line: string) => {
        lines.push(line);
        // The starting line shares this prefix and must not count as the end. A line sent to
        // `error` does not settle `done`, so the test would then run into its time-out.
        if (/^scheduled import of Berlin: /.test(line) && !/starting/.test(line)) finished();
      },
      error: (line: string) => lines.push(line),
    };
    const env = { IMPORT_AREA: 'Berlin', IMPORT_EVERY: '24h' };
    const first = startImportSchedule({ db, log, env, overpass: settings() })!;
    await done;
    await first.stop();
    expect(lines).toContain('scheduled import of Berlin: done');
    expect(await ids()).toEqual(['n3']); // pruned to what the area holds now
    const [run] = await lastRuns(db, 1);
    expect(run).toMatchObject({
      trigger: 'schedule',
      outcome: 'ok',
      venues: 1,
      source: 'overpass: Berlin',
    });

    // A second server (or a restart) within the period asks nothing and records nothing.
    const second = startImportSchedule({ db, log, env, overpass: settings() })!;
    await second.stop();
    // One request for both starts together: the second found the first one's run still within its
    // 24 hours.
    expect(overpass.requests.splice(0)).toHaveLength(1);
    expect((await lastRuns(db, 1))[0].id).toBe(run.id);
  });

  test('--status shows the last runs, newest first', async () => {
    const out = io();
    expect(await runImport(['--status'], db, out)).toBe(0);
    expect(out.lines[0]).toMatch(
      /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d UTC {2}ok {2}schedule: overpass: Berlin/,
    );
    expect(out.lines).toContainEqual(
      expect.stringMatching(/ok {2}command: overpass: 52\.5,13\.3,52\.6,13\.5/),
    );
    // This is the first test's run, where n1 and n2 were both new. Eight later runs, four of them
    // from the failing cases, stand above it, so the list must reach back at least nine.
    expect(out.lines).toContainEqual('  2 elements, 2 venues: 2 new or changed, 0 unchanged');
    expect(out.lines).toContainEqual(expect.stringMatching(/^ {2}error: .*no data for 1 s/));
  });
});

describe('queryFor', () => {
  // The second row holds quotes and a single backslash. Backslashes are doubled before quotes are
  // escaped; the other way round, those added for the quotes would be doubled too.
  it.each([
    [
      'a box',
      '52.5,13.3,52.6,13.5',
      /nwr\["happy_hours"\]\(52\.5,13\.3,52\.6,13\.5\);\nout center tags;/,
    ],
    [
      'a name, quoted as a QL string',
      'Saint "Jo" \\ Bay',
      /area\[name="Saint \\"Jo\\" \\\\ Bay"\]->\.searchArea;/,
    ],
  ])('%s', async (_, area, query) => {
    const result = await queryFor(area, dir, 600_000);
    // A refused area comes back as a string, which makes this `false`, and toMatch fails on that.
    expect(typeof result !== 'string' && result.query).toMatch(query);
  });

  it('a query file is sent as written', async () => {
    writeFileSync(join(dir, 'q.overpassql'), '[out:json];node["happy_hours"](1,2,3,4);out;');
    expect(await queryFor('q.overpassql', dir, 600_000)).toEqual({
      query: '[out:json];node["happy_hours"](1,2,3,4);out;',
      what: 'the query in q.overpassql',
    });
  });

  // In turn: south above north, a latitude over 90, an empty text (which resolves to the directory
  // itself, not a file) and a control character.
  it.each(['53,13,52,14', '91,0,92,1', '', 'line\nbreak'])('refuses %p', async (area) => {
    expect(typeof (await queryFor(area, dir, 600_000))).toBe('string');
  });
});

describe('the schedule settings', () => {
  // 90m is 90 × 60,000 = 5,400,000 ms, and blanks around 7d are ignored. 30m is under an hour, 24
  // has no unit and 1.5h is not a whole number.
  it.each([
    ['24h', 86_400_000],
    ['90m', 5_400_000],
    [' 7d ', 604_800_000],
    ['30m', null],
    ['24', null],
    ['1.5h', null],
  ])('IMPORT_EVERY=%p', (text, ms) => {
    expect(parseEvery(text)).toBe(ms);
  });

  it.each([
    [{ IMPORT_AREA: 'Berlin' }, /go together/],
    [{ IMPORT_EVERY: '24h' }, /go together/],
    [{ IMPORT_AREA: 'Berlin', IMPORT_EVERY: 'daily' }, /at least an hour/],
  ])('%p stops the start', (env, message) => {
    const log = { info: () => undefined, error: () => undefined };
    // With no database given, the settings must be refused before it is touched, and
    // synchronously, since toThrow does not wait for a promise.
    expect(() => startImportSchedule({ db: undefined as never, log, env })).toThrow(message);
  });
});
