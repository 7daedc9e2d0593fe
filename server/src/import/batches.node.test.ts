// An import large enough for many batches (several at once on PostgreSQL), on both engines.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { ENGINES, openFresh, tempDir, type TestEngine } from '../../test/engines';
import type { CommandIo } from '../cli/command';
import { runVenues } from '../cli/venues';
import type { Database } from '../db/database';
import { writeExtract } from './bench';
import { runImport } from './importCommand';

jest.setTimeout(120000);

const dir = tempDir('clinkora-batches-');
const EXTRACT = join(dir, 'many.osm');
// Every tenth node of 30,000 is a venue, and 3 of its 30 ways; the last node sits in the
// import's last batches.
const NODES = 30_000;
const VENUES = 3003;
const LAST = `n${NODES}`;

function io(): CommandIo & { lines: string[]; errors: string[] } {
  const lines: string[] = [];
  const errors: string[] = [];
  return {
    lines,
    errors,
    out: (line) => lines.push(line),
    err: (line) => errors.push(line),
    terminal: false,
    cwd: dir,
    signal: new AbortController().signal,
  };
}

beforeAll(() => writeExtract(EXTRACT, NODES, 10));

describe.each(ENGINES)('on $name', (engine: TestEngine) => {
  let db: Database;

  beforeAll(async () => {
    db = await openFresh(engine);
  });

  afterAll(() => db?.close());

  const count = async (sql: string) =>
    (await db.query<{ n: number }>(`SELECT count(*)::integer AS n FROM ${sql}`))[0].n;

  test('each venue lands once and whole, with its history; given again, none changes', async () => {
    const first = io();
    expect(await runImport([EXTRACT], db, first)).toBe(0);
    expect(first.lines).toContain(
      `Imported ${VENUES.toLocaleString('en-US')} venues new or changed, 0 unchanged`,
    );
    expect(await count(`venues WHERE source = 'osm'`)).toBe(VENUES);
    expect(await count('osm_venues')).toBe(VENUES);
    expect(await count('venue_weeks')).toBe(VENUES);
    expect(await count(`venue_history WHERE source = 'import' AND before IS NULL`)).toBe(VENUES);

    const again = io();
    expect(await runImport([EXTRACT], db, again)).toBe(0);
    expect(again.lines).toContain(
      `Imported 0 venues new or changed, ${VENUES.toLocaleString('en-US')} unchanged`,
    );
    expect(await count('venue_history')).toBe(VENUES);
  });

  test("an operator's correction made while an import runs is what the app shows", async () => {
    const corrections = join(dir, `corrections-${engine.name}.json`);
    writeFileSync(corrections, JSON.stringify([{ id: LAST, Name: 'Corrected Bar' }]));
    const [imported, applied] = await Promise.all([
      runImport([EXTRACT], db, io()),
      runVenues(['apply', corrections], db, io()),
    ]);
    expect([imported, applied]).toEqual([0, 0]);
    const [shown] = await db.query<{ name: string }>('SELECT name FROM venues WHERE id = $1', [
      LAST,
    ]);
    expect(shown.name).toBe('Corrected Bar');
  });
});
