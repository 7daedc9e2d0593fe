// A correction's own Gleamtide rule on both engines: derived for the days ahead when applied,
// derived again on a later date, written back by export, reverted to OpenStreetMap's rule, and
// refused when it cannot be read.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { ENGINES, openFresh, type TestEngine } from '../../test/engines';
import { readVenueFile } from '../cli/venueFile';
import { runVenues } from '../cli/venues';
import type { Database } from '../db/database';
import { refreshWeeks } from '../import/week';
import { applyCorrection, readVenueForEditing, revertField } from './corrections';
import { writeVenues } from './write';
import { recordingIo } from '../../test/io';
import { tempDir } from '../../test/engines';

// The tests below share one database per engine and run in order, so each starts from the
// correction on n5 that the previous one left.
jest.setTimeout(60000);

/**
 * Record files and the recording io are both built on this directory, so `apply` can be given a
 * bare file name.
 */
const dir = tempDir('clinkora-rule-');
const file = (name: string, records: unknown) => {
  writeFileSync(join(dir, name), JSON.stringify(records));
  return name;
};
/**
 * Each command whose output is read gets its own io, because the lines are joined and parsed or
 * matched as the output of that run alone.
 */
const io = () => recordingIo(dir);

/**
 * Keys are weekdays, with '1' as Monday, '5' as Friday and '6' as Saturday. A day without hours is
 * an explicit null, which toEqual does not treat as a missing key.
 */
const NONE = { '0': null, '1': null, '2': null, '3': null, '4': null, '5': null, '6': null };
const w = (start: string, end: string) => [{ start, end }];
const OSM_DAYS = { ...NONE, '5': w('18:00', '20:00') };
const CONSOLE = { source: 'console', actor: 'ada@example.com' } as const;
// Monday 21 December 2026 in Berlin: Friday the 25th is a public holiday there.
const CHRISTMAS_WEEK = new Date('2026-12-21T12:00:00Z');
// Monday 4 January 2027: Friday the 8th is not.
const JANUARY_WEEK = new Date('2027-01-04T12:00:00Z');
/**
 * In the week of 21 December `PH off` empties Friday the 25th, so only '1' to '4' hold
 * 16:00-19:00. In the week of 4 January Friday is an ordinary workday and '5' is filled too.
 */
const RULE = 'Mo-Fr 16:00-19:00; PH off';

describe.each(ENGINES)('a correction rule on $name', (engine: TestEngine) => {
  let db: Database;
  // Both rows are needed. The osm_venues row holds the rule and the country, and revertField
  // refuses a venue without one; the row from writeVenues is the venue as shown, which
  // readVenueForEditing reads first.
  beforeAll(async () => {
    db = await openFresh(engine);
    await db.query(
      `INSERT INTO osm_venues (id, name, phone, website, lat, long, days, happy_hours, country)
       VALUES ('n5', 'Spree Bar', '', '', 52.5, 13.4, $1::jsonb, 'Fr 18:00-20:00', 'de')`,
      [JSON.stringify(OSM_DAYS)],
    );
    await writeVenues(
      db,
      [{ id: 'n5', Name: 'Spree Bar', lat: 52.5, long: 13.4, Days: OSM_DAYS }],
      'osm',
      { source: 'import', actor: null },
    );
  });
  afterAll(() => db?.close());

  const days = async (id: string) => (await readVenueForEditing(db, id))?.venue.Days;

  it("is derived for the venue's days ahead, with its holidays, and again on a later date", async () => {
    const done = await applyCorrection(db, 'n5', { happy_hours: RULE }, CONSOLE, CHRISTMAS_WEEK);
    expect(done.ok).toBe(true);
    const workday = w('16:00', '19:00');
    expect(await days('n5')).toEqual({
      ...NONE,
      '1': workday,
      '2': workday,
      '3': workday,
      '4': workday,
    });
    // The derived Days go to the venue only, while the correction keeps just the rule. That is why
    // Days is not listed as corrected although the shown week differs from OpenStreetMap's.
    expect(await readVenueForEditing(db, 'n5')).toMatchObject({
      corrected: ['happy_hours'],
      rule: RULE,
    });

    // No correction is applied here: the refresh works from the stored rule. The single change is
    // n5, the only venue so far, whose Friday opens.
    const refreshed = await refreshWeeks(db, JANUARY_WEEK);
    expect(refreshed).toMatchObject({ changed: 1, unreadable: 0 });
    expect((await days('n5'))?.['5']).toEqual(workday);
  });

  it('goes back to OpenStreetMap on revert, and Days given later replace it', async () => {
    await applyCorrection(db, 'n5', { happy_hours: 'Sa 12:00-14:00' }, CONSOLE, JANUARY_WEEK);
    expect((await days('n5'))?.['6']).toEqual(w('12:00', '14:00'));
    // With the rule dropped nothing lies over the base, so these Days are the ones stored in
    // osm_venues, not a new derivation from its rule.
    const reverted = await revertField(db, 'n5', 'happy_hours', CONSOLE, JANUARY_WEEK);
    expect(reverted).toMatchObject({ ok: true, venue: { Days: OSM_DAYS } });
    expect(await readVenueForEditing(db, 'n5')).toMatchObject({ corrected: [], rule: null });

    // A rule is set again so that the Days given next have one to displace; `merged` deletes the
    // stored rule when Days arrive.
    await applyCorrection(db, 'n5', { happy_hours: 'Sa 12:00-14:00' }, CONSOLE, JANUARY_WEEK);
    const fixed = { ...NONE, '0': w('10:00', '11:00') };
    await applyCorrection(db, 'n5', { Days: fixed }, CONSOLE, JANUARY_WEEK);
    expect(await readVenueForEditing(db, 'n5')).toMatchObject({
      venue: { Days: fixed },
      corrected: ['Days'],
      rule: null,
    });
    // OpenStreetMap's own rule given back is no correction: the venue follows it again.
    await applyCorrection(db, 'n5', { happy_hours: 'Fr 18:00-20:00' }, CONSOLE, JANUARY_WEEK);
    // Giving the rule first drops the fixed Days, then the rule itself is dropped because it
    // equals osm_venues.happy_hours after trimming. No fields remain, so the base shows through.
    expect(await readVenueForEditing(db, 'n5')).toMatchObject({
      venue: { Days: OSM_DAYS },
      corrected: [],
    });
  });

  it('goes through apply and back out of export as the rule, not as Days', async () => {
    // n5 lies over an OpenStreetMap record; hand-r has none, so it must bring Name, lat and long,
    // and its rule stands in for Days. No date is passed to the command, so both rules name a
    // plain weekday without holidays.
    const records = [
      { id: 'n5', happy_hours: 'Th 17:00-19:00' },
      { id: 'hand-r', Name: 'Corner Room', lat: 52.51, long: 13.41, happy_hours: 'Sa 20:00-22:00' },
    ];
    expect(await runVenues(['apply', file('rule.json', records)], db, io())).toBe(0);
    expect((await days('hand-r'))?.['6']).toEqual(w('20:00', '22:00'));

    const exported = io();
    expect(await runVenues(['export'], db, exported)).toBe(0);
    const venues = JSON.parse(exported.lines.join('\n')) as Record<string, unknown>[];
    const listed = new Map(venues.map((v) => [v.id, v]));
    // Days must be absent, since a record holding both Days and a rule is refused when the file is
    // applied again.
    for (const { id, happy_hours } of records) {
      expect(listed.get(id)).toMatchObject({ happy_hours });
      expect(listed.get(id)).not.toHaveProperty('Days');
    }

    // Zero changes alone would not prove that the rule survived, so it is read back as well. It
    // differs from OpenStreetMap's Friday rule and is therefore kept as a correction.
    const again = io();
    expect(await runVenues(['apply', file('again.json', venues)], db, again)).toBe(0);
    expect(again.lines.join('\n')).toMatch(/0 added, 0 changed/);
    expect((await readVenueForEditing(db, 'n5'))?.rule).toBe('Th 17:00-19:00');
  });

  // Each set of fields goes through both entrances, the venue file and a single edit. The long
  // rule has 14 + 20 × 16 = 334 characters, well over the limit of 255.
  it.each([
    [
      'a rule the library cannot read',
      { happy_hours: 'Mo 25:00-26:00' },
      /happy_hours: a rule the opening_hours library can read \(.*Time range starts outside/,
    ],
    ['a blank rule', { happy_hours: '  ' }, /happy_hours: a rule that is not blank/],
    [
      'a rule longer than a tag',
      { happy_hours: `Mo 16:00-19:00${'; Tu 16:00-19:00'.repeat(20)}` },
      /happy_hours: at most 255 characters/,
    ],
    [
      'a control character',
      { happy_hours: 'Mo 16:00-19:00\u0085' },
      /happy_hours: no control or invisible formatting characters/,
    ],
    [
      'Days beside a rule',
      { happy_hours: 'Mo 16:00-19:00', Days: NONE },
      /happy_hours: Days or happy_hours, not both/,
    ],
  ])('refuses %s, naming the record and the field, writing nothing', async (_, fields, problem) => {
    const read = await readVenueFile(JSON.stringify([{ id: 'n5', ...fields }]));
    expect(read.ok).toBe(false);
    // The conditional narrows the type; a record wrongly accepted would give an empty list and
    // fail the length check.
    const problems = read.ok ? [] : read.problems;
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(/^record 0 \("n5"\) /);
    expect(problems[0]).toMatch(problem);

    // n5 still carries the Thursday rule here, so the comparison would show a refused edit that
    // altered or cleared an existing correction.
    const before = await readVenueForEditing(db, 'n5');
    const edit = await applyCorrection(db, 'n5', fields, CONSOLE, JANUARY_WEEK);
    expect(edit.ok).toBe(false);
    expect(await readVenueForEditing(db, 'n5')).toEqual(before);
  });
});
