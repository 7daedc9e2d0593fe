// The Days check of migration 009 against the jsonpath one it replaced (003), on both engines:
// the same answer for every kind of Days, right and wrong, and for every short clock text.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { ENGINES, openFresh, type TestEngine } from '../../test/engines';
import type { OpenedDatabase } from './open';

// Runs two SQL functions over the same Days values and requires the same answer from both, on each
// engine in ENGINES. The older function is cut out of its migration file as text and installed
// under a second name beside the current one, which a freshly opened database already has.
// Hand-written cases pass through one helper query that returns both answers as a row. A last test
// has the database itself build every short clock text and compare the two functions in bulk. The
// tests in a block share one database and only read from it, so their order does not matter.
jest.setTimeout(120000);

// Migration 003's function, under a name of its own.
const JSONPATH_CHECK = (() => {
  // Reading the migration itself keeps the comparison tied to the SQL that migration really runs,
  // where a pasted copy could drift from it.
  const sql = readFileSync(
    join(__dirname, '..', '..', 'migrations', '003_faster_venue_checks.sql'),
    'utf8',
  );
  const start = sql.indexOf('CREATE OR REPLACE FUNCTION gleamtide_days_valid');
  // The search begins at the function's own start, so the end of an earlier function cannot match.
  // Adding 3 keeps the closing $$; in the slice, without which the statement would be cut off
  // inside its body.
  const end = sql.indexOf('$$;', start) + 3;
  // The rename lets both functions exist in one database. Under the old name, CREATE OR REPLACE
  // would overwrite the current function and the tests would compare the older one with itself.
  // With a text pattern, replace changes the first match alone, which is the name in the CREATE
  // line.
  return sql.slice(start, end).replace('gleamtide_days_valid', 'gleamtide_days_valid_003');
})();

/**
 * Both parameters are unknown so that wrong types can be built too: w(16, '19:00') gives a window
 * whose start is a number.
 */
const w = (start: unknown, end: unknown) => ({ start, end });
/**
 * Puts the value under test at key '1' and the same filler at the other six, null unless given. A
 * wrong case therefore has one cause: week([]) is six null days and one empty list, so the empty
 * list alone must make it invalid.
 */
const week = (day: unknown, others: unknown = null) => ({
  '0': others,
  '1': day,
  '2': others,
  '3': others,
  '4': others,
  '5': others,
  '6': others,
});
/**
 * A window both functions accept. Wrong cases place it beside a bad window or spread it and add a
 * member, so the rest of the value stays valid.
 */
const ok = w('16:00', '19:00');

// [what, Days as JSON text, valid]
const CASES: [string, string, boolean][] = [
  ['a plain week', JSON.stringify(week([ok], [w('9:30', '11:00'), w('22:00', '24:00')])), true],
  ['every day empty', JSON.stringify(week(null)), true],
  [
    'keys in any order',
    '{"6":null,"0":[{"end":"19:00","start":"16:00"}],"5":null,"1":null,"4":null,"2":null,"3":null}',
    true,
  ],
  ['many windows', JSON.stringify(week(Array.from({ length: 30 }, () => ok))), true],
  [
    'single-digit hour, midnight, last minute',
    JSON.stringify(week([w('0:00', '0:01'), w('23:59', '24:00'), w('00:00', '7:05')])),
    true,
  ],
  ['a day missing', '{"0":null,"1":null,"2":null,"3":null,"4":null,"5":null}', false],
  ['an eighth day', JSON.stringify({ ...week(null), '7': null }), false],
  ['a key 00', JSON.stringify({ ...week(null), '00': null }), false],
  [
    'a key 00 instead of 0',
    '{"00":null,"1":null,"2":null,"3":null,"4":null,"5":null,"6":null}',
    false,
  ],
  ['an array', '[null,null,null,null,null,null,null]', false],
  ['a text', '"{\\"0\\": null}"', false],
  ['a number', '7', false],
  ['JSON null', 'null', false],
  ['a day that is a text', JSON.stringify(week('16:00-19:00')), false],
  ['a day that is a number', JSON.stringify(week(1)), false],
  ['a day that is true', JSON.stringify(week(true)), false],
  ['a day that is an object', JSON.stringify(week(ok)), false],
  ['an empty day', JSON.stringify(week([])), false],
  ['a null window', JSON.stringify(week([null])), false],
  ['a window in an array', JSON.stringify(week([[ok]])), false],
  ['a number for a window', JSON.stringify(week([ok, 5])), false],
  ['a text for a window', JSON.stringify(week(['16:00'])), false],
  ['an empty window', JSON.stringify(week([{}])), false],
  ['no start', JSON.stringify(week([{ end: '19:00' }])), false],
  ['no end', JSON.stringify(week([{ start: '16:00' }])), false],
  ['an extra member', JSON.stringify(week([{ ...ok, note: 'x' }])), false],
  ['an extra member that is a window', JSON.stringify(week([{ ...ok, x: ok }])), false],
  [
    'an extra member holding ": " and braces',
    JSON.stringify(week([{ ...ok, x: 'a: {b}' }])),
    false,
  ],
  [
    'a start under another key',
    JSON.stringify(week([{ end: '19:00', 'x"start': '16:00' }])),
    false,
  ],
  [
    'a start and end under quoted keys',
    JSON.stringify(week([{ '"end': '19:00', '"start': '16:00' }])),
    false,
  ],
  [
    'one window short, another long',
    JSON.stringify(week([{ end: '19:00' }, { ...ok, z: 'a: b' }])),
    false,
  ],
  [
    'a window short, a brace in a text',
    JSON.stringify(week([{ end: '19:00' }, { ...ok, z: '{' }])),
    false,
  ],
  [
    'a nested window for a missing start',
    JSON.stringify(week([{ end: '19:00', x: [{ start: '1:00' }] }])),
    false,
  ],
  ['a start that is a number', JSON.stringify(week([w(16, '19:00')])), false],
  ['an end that is a number', JSON.stringify(week([w('16:00', 19)])), false],
  ['a start that is null', JSON.stringify(week([w(null, '19:00')])), false],
  ['a start in an array', JSON.stringify(week([w(['16:00'], '19:00')])), false],
  ['a start that is an object', JSON.stringify(week([w({ start: '16:00' }, '19:00')])), false],
  ['24:00 as a start', JSON.stringify(week([w('24:00', '24:00')])), false],
  ['24:01 as an end', JSON.stringify(week([w('16:00', '24:01')])), false],
  ['25:00', JSON.stringify(week([w('16:00', '25:00')])), false],
  ['minute 60', JSON.stringify(week([w('16:60', '19:00')])), false],
  ['one-digit minute', JSON.stringify(week([w('7:5', '19:00')])), false],
  ['three-digit hour', JSON.stringify(week([w('016:00', '19:00')])), false],
  ['no colon', JSON.stringify(week([w('1600', '19:00')])), false],
  ['a dot', JSON.stringify(week([w('16.00', '19:00')])), false],
  ['empty text', JSON.stringify(week([w('', '19:00')])), false],
  ['a space after', JSON.stringify(week([w('16:00', '19:00 ')])), false],
  ['a space before', JSON.stringify(week([w(' 16:00', '19:00')])), false],
  ['a newline after', JSON.stringify(week([w('16:00\n', '19:00')])), false],
  ['a newline before', JSON.stringify(week([w('16:00', '\n19:00')])), false],
  ['a tab inside', JSON.stringify(week([w('16:\t00', '19:00')])), false],
  ['an escaped quote inside', JSON.stringify(week([w('16:"00', '19:00')])), false],
  ['a quote after', JSON.stringify(week([w('16:00"', '19:00')])), false],
  ['a backslash', JSON.stringify(week([w('16:00\\', '19:00')])), false],
  ['a backslash in a key', JSON.stringify({ ...week(null), '\\': null }), false],
  ['a clock twice', JSON.stringify(week([w('16:00 16:00', '19:00')])), false],
  ['full-width digits', JSON.stringify(week([w('１６:００', '19:00')])), false],
  ['Arabic-Indic digits', JSON.stringify(week([w('١٦:٠٠', '19:00')])), false],
  ['a zero-width space', JSON.stringify(week([w('16:00\u200b', '19:00')])), false],
  ['a control character', JSON.stringify(week([w('16:00\u0001', '19:00')])), false],
];

// Clocks over the digits 0, 2, 3, 4, 5, 6: an hour of one digit (6), of 0 and a digit (6) or of 2
// and 0, 2 or 3 (3), then a minute of 0, 2, 3, 4 or 5 and a digit (30): 15 x 30 = 450 starts,
// and the same ends and 24:00.
const VALID_CLASS_CLOCKS = 450 + 451;

describe.each(ENGINES)('the Days check on $name', (engine: TestEngine) => {
  let db: OpenedDatabase;
  beforeAll(async () => {
    db = await openFresh(engine);
    // Must follow openFresh, since the function is created inside the database that call returns.
    await db.exec(JSONPATH_CHECK);
  });
  // If openFresh fails, db is still unset; the optional call keeps a second error from hiding the
  // first.
  afterAll(() => db?.close());

  // Asks both functions in one SELECT, so they get the same parameter. The text 'null' is cast to
  // JSON null, while a JavaScript null arrives as SQL NULL, which is why the two have separate
  // tests.
  const both = async (days: string | null) => {
    const [row] = await db.query<{ now: boolean; before: boolean }>(
      'SELECT gleamtide_days_valid($1::jsonb) AS now, gleamtide_days_valid_003($1::jsonb) AS before',
      [days],
    );
    return row;
  };

  it.each(CASES)('%s', async (_what, days, valid) => {
    // Each answer is held against the expected value and not just against the other, so a mistake
    // shared by both functions still fails.
    expect(await both(days)).toEqual({ now: valid, before: valid });
  });

  it('says no to SQL null, as before', async () => {
    // The answer has to be false and not NULL, which toEqual tells apart. In PostgreSQL a CHECK
    // constraint accepts NULL, so the difference matters wherever such a function guards a column.
    expect(await both(null)).toEqual({ now: false, before: false });
  });

  // The recursive query starts from the empty text and appends each of 8 characters until length
  // 5. Each text is tried as a start before 19:00 and as an end after 16:00. Order within a window
  // is not judged: 23:00 to 19:00 counts among the 450 valid starts. The fixed valid count stops
  // two functions that reject everything from passing. IS DISTINCT FROM also catches a NULL on one
  // side, and differ is null when no row disagrees, else at most five examples.
  it('agrees with the old check on every clock text of up to five characters', async () => {
    // One character of each class the clock patterns tell apart: 0-1, 2, 3, 4, 5, 6-9, the
    // colon, and anything else.
    const [row] = await db.query<{ texts: number; valid: number; differ: string[] | null }>(`
      WITH RECURSIVE c(ch) AS (SELECT unnest(ARRAY['0', '2', '3', '4', '5', '6', ':', 'x'])),
      t(s, n) AS (SELECT '', 0 UNION ALL SELECT t.s || c.ch, t.n + 1 FROM t, c WHERE t.n < 5),
      d AS (
        SELECT s, jsonb_build_object('0', null, '1', jsonb_build_array(jsonb_build_object('start', s, 'end', '19:00')),
          '2', null, '3', null, '4', null, '5', null, '6', null) AS days FROM t
        UNION ALL
        SELECT s, jsonb_build_object('0', null, '1', jsonb_build_array(jsonb_build_object('start', '16:00', 'end', s)),
          '2', null, '3', null, '4', null, '5', null, '6', null) FROM t),
      r AS (SELECT s, days, gleamtide_days_valid(days) AS now, gleamtide_days_valid_003(days) AS before FROM d)
      SELECT count(*)::int AS texts, count(*) FILTER (WHERE now)::int AS valid,
        (array_agg(days::text) FILTER (WHERE now IS DISTINCT FROM before))[1:5] AS differ
      FROM r`);
    // 8^0 + ... + 8^5 texts, as a start and as an end.
    expect(row).toEqual({ texts: 2 * 37449, valid: VALID_CLASS_CLOCKS, differ: null });
  });
});
