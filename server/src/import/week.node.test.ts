// The days ahead derived again from the stored rules as the venues' dates move on, on both
// engines: what an import stored, then what a refresh at a later instant makes of it.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { ENGINES, openFresh, type TestEngine } from '../../test/engines';
import { runVenues } from '../cli/venues';
import type { Database } from '../db/database';
import type { DayWindows } from '../venues/contract';
import { runImport } from './importCommand';
import { nextDateChange, readStalePage, refreshWeeks, todays } from './week';
import { recordingIo } from '../../test/io';
import { tempDir } from '../../test/engines';

// The limit covers the hooks as well as the tests, since opening an engine happens in beforeAll.
jest.setTimeout(60000);

const dir = tempDir('clinkora-week-');

const io = () => recordingIo(dir);

const w = (start: string, end: string) => ({ start, end });
/**
 * Keys are weekdays from 0 for Sunday to 6 for Saturday, and null means no window that day. Cases
 * spread this object and override single days, so it must not be mutated.
 */
const none: DayWindows = { 0: null, 1: null, 2: null, 3: null, 4: null, 5: null, 6: null };
/**
 * All five days share the one array passed in; Saturday and Sunday keep the null from none.
 */
const weekdays = (windows: { start: string; end: string }[]) => ({
  ...none,
  1: windows,
  2: windows,
  3: windows,
  4: windows,
  5: windows,
});

const BERLIN = [52.52, 13.4] as const;
const AUCKLAND = [-36.85, 174.76] as const;
const LOS_ANGELES = [34.05, -118.24] as const;
const SEASONS = 'Apr-Oct Mo-Fr 17:00-19:00; Nov-Mar Mo-Fr 16:00-18:00';

type Case = {
  /**
   * Becomes the node id in the file; the stored venue is then looked up as "n" plus this number.
   */
  id: number;
  what: string;
  /**
   * Latitude first, then longitude. The position decides the zone, and so the local date the seven
   * days begin with.
   */
  at: readonly [number, number];
  rule: string;
  /** Days stored by the import, then Days after the refresh at REFRESHED. */
  imported: DayWindows;
  refreshed: DayWindows;
};

// Imported at noon UTC on Monday 21 December 2026 (Christmas week); refreshed at noon UTC on
// Monday 11 January 2027 (a plain week, winter) or as each case says.
const IMPORTED_AT = new Date('2026-12-21T12:00:00Z');
const REFRESHED_AT = new Date('2027-01-11T12:00:00Z');

/**
 * The days are keyed by weekday, so a dated rule shows under the weekday it falls on. In the week
 * from 21 December 2026 the 24th is a Thursday (key 4) and the 25th a Friday, which "PH off"
 * empties (key 5). In the week from 11 January 2027, the 14th is again key 4.
 */
const CASES: Case[] = [
  {
    id: 1,
    what: 'a holiday Friday closed in Christmas week is open in a plain week',
    at: BERLIN,
    rule: 'Mo-Fr 16:00-19:00; PH off',
    imported: { ...weekdays([w('16:00', '19:00')]), 5: null },
    refreshed: weekdays([w('16:00', '19:00')]),
  },
  {
    id: 2,
    what: 'a dated one-off inside the seven days, then past',
    at: BERLIN,
    rule: 'Dec 24 17:00-20:00',
    imported: { ...none, 4: [w('17:00', '20:00')] },
    refreshed: none,
  },
  {
    id: 3,
    what: 'a dated one-off beyond the seven days, then inside them',
    at: BERLIN,
    rule: 'Jan 14 17:00-20:00',
    imported: none,
    refreshed: { ...none, 4: [w('17:00', '20:00')] },
  },
  {
    id: 4,
    what: 'merged windows and a night past midnight',
    at: BERLIN,
    rule: 'Mo 12:00-15:00,15:00-18:00; Sa 22:00-03:00',
    imported: {
      ...none,
      1: [w('12:00', '18:00')],
      6: [w('22:00', '24:00')],
      0: [w('00:00', '03:00')],
    },
    refreshed: {
      ...none,
      1: [w('12:00', '18:00')],
      6: [w('22:00', '24:00')],
      0: [w('00:00', '03:00')],
    },
  },
  {
    // At noon UTC on 21 December it is already the 22nd in Auckland, still the 21st in LA.
    id: 5,
    what: 'in Auckland, a day ahead of UTC: the 21st is already past',
    at: AUCKLAND,
    rule: 'Dec 21 17:00-19:00; Dec 28 17:00-19:00',
    imported: { ...none, 1: [w('17:00', '19:00')] },
    refreshed: none,
  },
  {
    id: 6,
    what: 'in Los Angeles, behind UTC: the 21st is still today',
    at: LOS_ANGELES,
    rule: 'Dec 21 17:00-19:00; Dec 28 17:00-19:00',
    imported: { ...none, 1: [w('17:00', '19:00')] },
    refreshed: none,
  },
];

/**
 * Values go into the XML attributes unescaped, so a rule passed here must not contain a double
 * quote, an ampersand or a less-than sign.
 */
function osm(cases: readonly Case[]): string {
  const nodes = cases.map(
    (c) =>
      `<node id="${c.id}" lat="${c.at[0]}" lon="${c.at[1]}"><tag k="name" v="Case ${c.id}"/>` +
      `<tag k="happy_hours" v="${c.rule}"/></node>`,
  );
  return `<osm version="0.6">${nodes.join('')}</osm>`;
}

// The tests of one engine share one database and run in order: later ones rely on the venues and
// week records that earlier ones left, so they cannot be reordered or run singly.
describe.each(ENGINES)('on $name', (engine: TestEngine) => {
  let db: Database;

  beforeAll(async () => {
    db = await openFresh(engine);
  });
  // The optional call keeps a failed beforeAll from being followed by a second error here.
  afterAll(() => db?.close());

  const days = async (id: string) =>
    (await db.query<{ days: DayWindows }>('SELECT days FROM venues WHERE id = $1', [id]))[0]?.days;
  // Formatting the date in SQL gives plain text, so no conversion to a JavaScript Date can shift
  // it by a day.
  const firstDay = async (id: string) =>
    (
      await db.query<{ first_day: string }>(
        `SELECT to_char(first_day, 'YYYY-MM-DD') AS first_day FROM venue_weeks WHERE id = $1`,
        [id],
      )
    )[0]?.first_day;

  test('the import stores each venue\u2019s seven days from its own date', async () => {
    writeFileSync(join(dir, 'cases.osm'), osm(CASES));
    const out = io();
    expect(await runImport(['cases.osm'], db, out, { now: () => IMPORTED_AT })).toBe(0);
    expect(out.lines.join('\n')).not.toMatch(/week/);
    // Pairing the result with the case's description makes a failure name the case.
    for (const c of CASES) expect([c.what, await days(`n${c.id}`)]).toEqual([c.what, c.imported]);
    // Cases 5 and 6 store equal Days for different reasons: Auckland's week runs 22 to 28 December
    // and holds Monday the 28th, Los Angeles's runs 21 to 27 and holds Monday the 21st. Only the
    // first day tells them apart.
    expect(await firstDay('n5')).toBe('2026-12-22');
    expect(await firstDay('n6')).toBe('2026-12-21');
    expect(await firstDay('n1')).toBe('2026-12-21');
  });

  test('a refresh on the same local dates changes nothing', async () => {
    // One hour after the import it is 14:00 in Berlin, 02:00 in Auckland and 05:00 in Los Angeles,
    // each on the date already recorded, so no venue is stale.
    const summary = await refreshWeeks(db, new Date('2026-12-21T13:00:00Z'));
    expect(summary).toMatchObject({ considered: 0, changed: 0 });
  });

  test('only the venues whose own date moved on are derived again', async () => {
    // 04:00 UTC on the 22nd: 05:00 on the 22nd in Berlin (moved on), 17:00 on the 22nd in
    // Auckland and 20:00 on the 21st in Los Angeles (both as imported).
    const summary = await refreshWeeks(db, new Date('2026-12-22T04:00:00Z'));
    // The four Berlin venues, cases 1 to 4.
    expect(summary.considered).toBe(4);
    expect(await firstDay('n5')).toBe('2026-12-22');
    expect(await firstDay('n6')).toBe('2026-12-21');
    // The zone is unchanged, so this date comes from the update inside the page query, not from
    // recordWeeks.
    expect(await firstDay('n1')).toBe('2026-12-22');
  });

  // Case 4's days are the same in both weeks: derived again, it must be left as it is.
  let sameBefore: { updated_at: Date; history: number } | undefined;
  const sameVenue = async () =>
    (
      await db.query<{ updated_at: Date; history: number }>(
        `SELECT updated_at, (SELECT count(*)::int FROM venue_history WHERE venue_id = 'n4') AS history
         FROM venues WHERE id = 'n4'`,
      )
    )[0];

  // A test rather than a hook, because the snapshot has to be taken after the tests above and
  // before the refresh below; a beforeAll would run before the import.
  test('before the later refresh', async () => {
    sameBefore = await sameVenue();
  });

  test.each(CASES.map((c) => [c.what, c]))('refreshed later: %s', async (_, c) => {
    // One refresh serves every case: the first row runs it and the others only read its result. By
    // then all six local dates have moved on, so even venues whose Days stay the same count as
    // considered.
    if (c.id === CASES[0].id) {
      const summary = await refreshWeeks(db, REFRESHED_AT);
      expect(summary).toMatchObject({ considered: CASES.length, unreadable: 0, skipped: false });
    }
    expect(await days(`n${c.id}`)).toEqual(c.refreshed);
  });

  test('a venue whose days come out the same is not written: no update, no history', async () => {
    // Without this, a missing venue would give undefined on both sides and the comparison would
    // pass.
    expect(sameBefore).toBeDefined();
    expect(await sameVenue()).toEqual(sameBefore);
  });

  // Both instants are Mondays. The winter import runs second though its date is earlier, so it
  // must replace the summer windows already stored for the same node.
  test.each([
    ['summer', '2027-07-05T10:00:00Z', weekdays([w('17:00', '19:00')])],
    ['winter', '2027-01-04T10:00:00Z', weekdays([w('16:00', '18:00')])],
  ])('a seasonal rule gives the %s windows in that season', async (_, at, expected) => {
    // Only id, at and rule reach the file; the other fields are there to satisfy the type.
    writeFileSync(
      join(dir, 'season.osm'),
      osm([{ id: 50, what: '', at: BERLIN, rule: SEASONS, imported: none, refreshed: none }]),
    );
    expect(await runImport(['season.osm'], db, io(), { now: () => new Date(at) })).toBe(0);
    expect(await days('n50')).toEqual(expected);
  });

  test('sunset is on the venue\u2019s clock, in June and in December', async () => {
    writeFileSync(
      join(dir, 'sun.osm'),
      osm([
        {
          id: 60,
          what: '',
          at: BERLIN,
          rule: 'Mo-Su sunset-23:00',
          imported: none,
          refreshed: none,
        },
      ]),
    );
    expect(
      await runImport(['sun.osm'], db, io(), { now: () => new Date('2027-06-21T10:00:00Z') }),
    ).toBe(0);
    // 21 June 2027 is a Monday, hence key 1. Berlin is two hours ahead of UTC then, so a sunset
    // left in UTC would read 19:3x and fail the pattern.
    expect((await days('n60'))?.['1']).toEqual([w(expect.stringMatching(/^21:3\d$/), '23:00')]);
    await refreshWeeks(db, new Date('2027-12-21T10:00:00Z'));
    // 21 December 2027 is a Tuesday, hence key 2, and Berlin is one hour ahead of UTC.
    expect((await days('n60'))?.['2']).toEqual([w(expect.stringMatching(/^15:5\d$/), '23:00')]);
  });

  test('corrections: Days given by the operator win; a rule of the operator\u2019s is derived', async () => {
    const given = { ...none, 1: [w('10:00', '11:00')] };
    writeFileSync(join(dir, 'fix.json'), JSON.stringify([{ id: 'n1', Days: given }]));
    expect(await runVenues(['apply', 'fix.json'], db, io())).toBe(0);
    // The operator's own rule, as the corrections store keeps it.
    await db.query(
      `INSERT INTO venue_corrections (id, fields) VALUES ('n2', '{"happy_hours": "Dec 31 20:00-24:00"}')
       ON CONFLICT (id) DO UPDATE SET fields = excluded.fields`,
    );
    // With no week on record the venue counts as stale whatever its date, and the refresh takes
    // its zone from its position and records it again.
    await db.query(`DELETE FROM venue_weeks WHERE id = 'n2'`);
    await refreshWeeks(db, new Date('2027-12-28T12:00:00Z'));
    expect(await days('n1')).toEqual(given);
    // The week runs from Tuesday 28 December to 3 January, and the 31st is its Friday.
    expect(await days('n2')).toEqual({ ...none, 5: [w('20:00', '24:00')] });
    const [osmSide] = await db.query<{ days: DayWindows }>(
      `SELECT days FROM osm_venues WHERE id = 'n2'`,
    );
    expect(osmSide.days).toEqual(none); // OpenStreetMap's own rule, Dec 24, is not in those days
  });
  test('the stale page gives free texts exactly as stored: tabs, line breaks, quotes', async () => {
    // Tab and line break are also what separates fields and lines in the page text. The query
    // sends free texts as JSON strings, where both are escaped, so splitting cannot cut this rule
    // apart.
    const odd = 'Mo-Fr 16:00-19:00 "\ttab\nline \\ \\" \u00e7a \u{1F37A}"';
    // These Days differ from the OpenStreetMap side's below, so the page carries them as text;
    // equal ones would come back as null.
    await db.query(
      `INSERT INTO venues (id, name, lat, long, days, source)
       VALUES ('w9', 'Odd', 52.5, 13.4, $1::jsonb, 'osm')`,
      [JSON.stringify(none)],
    );
    await db.query(
      `INSERT INTO osm_venues (id, name, lat, long, days, happy_hours, country, state)
       VALUES ('w9', 'Odd', 52.5, 13.4, $1::jsonb, $2, 'de', $3)`,
      [JSON.stringify(weekdays([w('16:00', '19:00')])), odd, `Ber\tlin\n"\\"`],
    );
    await db.query(`INSERT INTO venue_corrections (id, fields) VALUES ('w9', $1::jsonb)`, [
      JSON.stringify({ Days: none, happy_hours: `${odd}; Sa 12:00-13:00` }),
    ]);
    const zones = await todays(db, REFRESHED_AT);
    // Starting after "w8" with a size of 1 leaves out the imported venues, whose ids begin with
    // "n" and sort earlier.
    const page = await db.transaction((tx) => readStalePage(tx, zones, 'w8', 1));
    expect(page).toMatchObject({ last: 'w9', n: 1 });
    // The order is that of the StaleVenue tuple. The first null is the week's zone, as this venue
    // has no week record, which is also what makes it stale. The expected Days follow jsonb's
    // printing, with a space after colons and commas and "end" before "start".
    expect(page.venues).toEqual([
      [
        'w9',
        52.5,
        13.4,
        JSON.stringify(none).replaceAll(':', ': ').replaceAll(',', ', '),
        null,
        odd,
        'de',
        `Ber\tlin\n"\\"`,
        52.5,
        13.4,
        expect.stringMatching(/^\{"0": null, "1": \[\{"end": "19:00", "start": "16:00"\}\]/),
        true,
        `${odd}; Sa 12:00-13:00`,
      ],
    ]);
  });
});

describe('nextDateChange', () => {
  // Berlin's winter midnight is 23:00 UTC. From 12:00 that is beyond the one-hour cap, so 13:00
  // comes back; from 22:40 the quarter-hour probes try 22:45, then stop at 23:00. Kolkata's
  // midnight is 18:30 UTC, which is why probes cannot step by whole hours.
  it.each([
    [
      'the next Berlin midnight',
      ['Europe/Berlin'],
      '2026-12-21T12:00:00Z',
      '2026-12-21T13:00:00.000Z',
    ],
    ['within the hour', ['Europe/Berlin'], '2026-12-21T22:40:00Z', '2026-12-21T23:00:00.000Z'],
    [
      'the earliest of several zones',
      ['Europe/Berlin', 'Asia/Kolkata'],
      '2026-12-21T18:10:00Z',
      '2026-12-21T18:30:00.000Z',
    ],
    ['at most an hour ahead with none', [], '2026-12-21T12:00:00Z', '2026-12-21T13:00:00.000Z'],
  ])('%s', (_, zones, now, next) => {
    expect(nextDateChange(zones, new Date(now)).toISOString()).toBe(next);
  });
});
