// The file read in a worker thread: what comes back is what reading it here gives, and a
// failure or a stop there ends the reading with its reason.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { ENGINES, openFresh, tempDir, type TestEngine } from '../../test/engines';
import { recordingIo } from '../../test/io';
import type { Database } from '../db/database';
import { writeExtract } from './bench';
import { runImport } from './importCommand';
import { readVenuesInWorker } from './readInWorker';
import { readVenues } from './readVenues';
import { SkipReport, type OsmVenue } from './venueFromOsm';

const FIXTURE = join(__dirname, '..', '..', 'test', 'fixtures', 'osm', 'harbourside.osm');
/**
 * A Monday noon in UTC, fixed so that the week the windows are worked out for does not move with
 * the day the tests run.
 */
const WEEK = { now: new Date('2026-12-21T12:00:00Z'), country: null };
const temp = tempDir('clinkora-read-worker-');

function written(name: string, text: string): string {
  const target = join(temp, name);
  writeFileSync(target, text);
  return target;
}

// A way placed from its nodes in a later pass (nodes out of order), and an element skipped.
const LATER_PASS =
  '<osm>\n<node id="2" lat="1" lon="2"/><node id="1" lat="1" lon="1"/><node id="3" lat="2" lon="2"/>\n' +
  '<node id="5" lat="3" lon="3"><tag k="happy_hours" v="Mo 17:00-18:00"/></node>\n' +
  '<way id="9"><nd ref="1"/><nd ref="2"/><nd ref="3"/><nd ref="1"/>' +
  '<tag k="name" v="Square"/><tag k="happy_hours" v="Tu 17:00-18:00"/></way>\n</osm>\n';

// Each case reads the same file twice, on this thread and in a worker, and compares the results.
// Nothing is said here about what the right venues are; that is left to the tests of readVenues.
describe('reading in a worker thread', () => {
  it.each([
    ['a fixture, whole', FIXTURE, false],
    ['a fixture, handed over as read', FIXTURE, true],
    ['a file with a later pass, whole', 'later', false],
    ['a file with a later pass, handed over', 'later', true],
  ])('gives what reading here gives: %s', async (_, file, streaming) => {
    const path = file === 'later' ? written('later.osm', LATER_PASS) : file;
    const here = { skips: new SkipReport(), handed: [] as OsmVenue[] };
    const there = { skips: new SkipReport(), handed: [] as OsmVenue[] };
    const passes: number[] = [];
    // The reading on this thread is the yardstick. Without a callback for venues the worker is
    // told not to stream, so the two calls have to agree on whether one is passed.
    const expected = await readVenues(
      path,
      WEEK,
      here.skips,
      undefined,
      streaming ? (v) => here.handed.push(v) : undefined,
    );
    const read = await readVenuesInWorker(
      path,
      WEEK,
      there.skips,
      (pass) => passes.push(pass),
      streaming ? (v) => there.handed.push(v) : undefined,
    );
    // Checks the Map in the result as well, which the worker's side clones and this side builds
    // again.
    expect(read).toEqual(expected);
    expect(there.handed).toEqual(here.handed);
    expect(there.skips.lines()).toEqual(here.skips.lines());
    // Guards against two empty reports passing as equal. In the later-pass file it is node 5,
    // which has no name, that gets skipped.
    expect(there.skips.total).toBeGreaterThan(0);
    expect(passes.length).toBeGreaterThan(0);
  });

  it('fails with the reader’s own reason', async () => {
    const path = written('cut.osm', '<osm><node id="1" lat="1" lon="1">');
    // The reason is taken from a direct read instead of being spelled out, so the test holds when
    // the wording changes. It must not be empty, as toThrow('') would match any message.
    const reason = await readVenues(path, WEEK, new SkipReport()).then(
      () => '',
      (e: Error) => e.message,
    );
    expect(reason).not.toBe('');
    await expect(readVenuesInWorker(path, WEEK, new SkipReport())).rejects.toThrow(reason);
  });

  // The venues of a chunk are handed over before its progress is reported, so the count at the
  // throw already includes them. From then on the reading is settled, and chunks still waiting in
  // the queue are dropped.
  it('stops when the progress callback throws, and hands over nothing after it', async () => {
    const path = join(temp, 'stop.osm');
    await writeExtract(path, 30_000, 10);
    let handed = 0;
    let atStop = -1;
    const stopped = readVenuesInWorker(
      path,
      WEEK,
      new SkipReport(),
      () => {
        // Noted before the throw. A venue handed over later would raise handed above it and fail
        // the last check.
        atStop = handed;
        throw new Error('stopped');
      },
      () => handed++,
    );
    await expect(stopped).rejects.toThrow('stopped');
    expect(atStop).toBeGreaterThan(0);
    expect(handed).toBe(atStop);
  });
});

describe.each(ENGINES)(
  'an import stopped while its file is read, on $name',
  (engine: TestEngine) => {
    let db: Database;
    beforeAll(async () => {
      db = await openFresh(engine);
    });
    // The ?. covers a beforeAll that failed before db was set, so that the first error is the one
    // reported.
    afterAll(() => db?.close());

    it('ends, its batches written so far whole', async () => {
      const path = join(temp, 'big.osm');
      await writeExtract(path, 30_000, 10);
      const abort = new AbortController();
      // The operator's Ctrl-C as the first batch is begun.
      const stopping: Database = {
        ...db,
        engine: db.engine,
        // Aborts and then still runs the real transaction, so the stop falls in the middle of a
        // batch that has begun. It goes through db itself, not the copy, to keep its own this.
        transaction: (fn, options) => {
          abort.abort();
          return db.transaction(fn, options);
        },
      };
      const out = recordingIo(temp);
      // A stopped import resolves with exit code 1 and a message; it does not reject.
      expect(await runImport([path], stopping, { ...out, signal: abort.signal })).toBe(1);
      expect(out.errors).toContain('import: stopped; the venues written so far are whole');
      // Counted through db, which the wrapper leaves untouched. A count above 0 shows that a batch
      // was committed although the stop came as the first transaction began, and the upper bound
      // shows that the import did not simply run on.
      const [{ n }] = await db.query<{ n: number }>('SELECT count(*)::int AS n FROM venues');
      expect(n).toBeGreaterThan(0);
      expect(n).toBeLessThan(3000);
    });
  },
);
