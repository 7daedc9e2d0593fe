// The venue contract against the table's CHECKs, on both engines: what one accepts the other
// accepts, character class by character class, so no writer meets a raw SQL refusal.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { ENGINES, openFresh, type TestEngine } from '../../test/engines';
import type { Database } from '../db/database';
import { cleanText, escapeForbidden, FORBIDDEN_SQL_CLASS, LIMITS, PATTERNS } from './contract';
import { checkVenue } from './record';
import { writeVenues } from './write';

jest.setTimeout(30000);

const DAYS = { '1': [{ start: '16:00', end: '18:00' }] };
/**
 * A record that passes as it stands, so a refusal can only come from the fields a test overrides.
 * `Days` names one day; fullDays fills the other six with null.
 */
const venue = (fields: Record<string, unknown>) => ({
  id: 'x1',
  Name: 'Bar',
  lat: 1,
  long: 2,
  Days: DAYS,
  ...fields,
});

// One or more code points of each class that matters, and their neighbours that are fine.
const CHARACTERS: [string, number[], boolean][] = [
  ['C0 controls', [0x01, 0x07, 0x09, 0x0a, 0x0d, 0x1b, 0x1f], false],
  ['DEL', [0x7f], false],
  ['C1 controls', [0x80, 0x85, 0x9b, 0x9f], false],
  ['line and paragraph separators', [0x2028, 0x2029], false],
  ['bidi controls', [0x061c, 0x200e, 0x200f, 0x202a, 0x202e, 0x2066, 0x2069], false],
  ['zero-width space, word joiner, byte order mark', [0x200b, 0x2060, 0xfeff], false],
  ['printable ASCII and Latin-1', [0x20, 0x7e, 0xa0, 0xe9, 0xff], true],
  ['zero-width joiners', [0x200c, 0x200d], true],
  ['other scripts, symbols, private use', [0x0628, 0x4e2d, 0x20ac, 0xe000, 0xfffd], true],
  ['beyond the first plane', [0x1f37a, 0x2070e], true],
];

describe.each(ENGINES)('on $name', (engine: TestEngine) => {
  let db: Database;
  beforeAll(async () => {
    db = await openFresh(engine);
  });
  // `db` is still undefined if openFresh failed, and the optional call keeps that first error from
  // being buried under a second one.
  afterAll(() => db?.close());

  /** Whether the table itself takes the text as a name and as a phone. */
  async function tableTakes(column: 'name' | 'phone', text: string): Promise<boolean> {
    try {
      await db.transaction(async (tx) => {
        await tx.query(
          `INSERT INTO venues (id, name, phone, lat, long, days, source)
           VALUES ('probe', $1, $2, 0, 0, $3::jsonb, 'operator')`,
          [
            column === 'name' ? text : 'Bar',
            column === 'phone' ? text : '',
            JSON.stringify({
              '0': null,
              '1': null,
              '2': null,
              '3': null,
              '4': null,
              '5': null,
              '6': null,
            }),
          ],
        );
        // Reaching this line means the INSERT passed every CHECK. The throw makes the transaction
        // roll back, so the id `probe` is free again for the next call.
        throw new Error('undo');
      });
    } catch (error) {
      if ((error as Error).message === 'undo') return true;
      // 23514 is PostgreSQL's code for a violated CHECK. Any other error is rethrown, so a broken
      // connection or a mistyped statement is not mistaken for a refusal.
      if ((error as { code?: string }).code === '23514') return false;
      throw error;
    }
    return true;
  }

  it.each(CHARACTERS)('%s: the contract and the table agree', async (_, codes, allowed) => {
    for (const code of codes) {
      // Between two letters the character never makes the name blank, so U+0020 tests the
      // character class and not the rule against blank names.
      const text = `A${String.fromCodePoint(code)}B`;
      const label = `U+${code.toString(16).padStart(4, '0')}`;
      // The label travels with the result so that a failure names its code point: `['U+202e',
      // true]` against `['U+202e', false]`.
      expect([label, checkVenue(venue({ Name: text }), 'operator').ok]).toEqual([label, allowed]);
      expect([label, checkVenue(venue({ Phone: text }), 'operator').ok]).toEqual([label, allowed]);
      expect([label, await tableTakes('name', text)]).toEqual([label, allowed]);
      expect([label, await tableTakes('phone', text)]).toEqual([label, allowed]);
    }
  });

  // These go through writeVenues and not tableTakes, since no CHECK result exists to compare with.
  // The bad record must come back in `rejected` with its problem, not as a thrown error.
  it.each([
    ['a lone high surrogate', 'A\ud800B'],
    ['a lone low surrogate', 'A\udc00B'],
    ['NUL', 'A\u0000B'],
  ])('%s, which the table cannot even hold, is refused with a reason', async (_, text) => {
    const summary = await writeVenues(db, [venue({ id: 'lone', Name: text })], 'operator');
    expect(summary.rejected).toEqual([
      { id: 'lone', problems: ['Name must not hold control characters'] },
    ]);
  });

  it('holds the limits where the table does: characters, not UTF-16 units', async () => {
    // One beer is two UTF-16 units, so 200 of them have a `length` of 400 yet count as 200
    // characters, both in the contract's spread and in char_length. One more `x` makes 201 and
    // both sides refuse.
    const beers = '🍺'.repeat(LIMITS.name);
    expect(checkVenue(venue({ Name: beers }), 'operator').ok).toBe(true);
    expect(await tableTakes('name', beers)).toBe(true);
    expect(checkVenue(venue({ Name: `${beers}x` }), 'operator').ok).toBe(false);
    expect(await tableTakes('name', `${beers}x`)).toBe(false);
    const phone = '9'.repeat(LIMITS.phone);
    expect(checkVenue(venue({ Phone: phone }), 'operator').ok).toBe(true);
    expect(await tableTakes('phone', `${phone}9`)).toBe(false);
  });

  it.each([
    ['', true],
    ['https://example.com/bar', true],
    ['HTTP://EXAMPLE.COM', true],
    [`https://example.com/${'a'.repeat(LIMITS.website - 20)}`, true],
    [`https://example.com/${'a'.repeat(LIMITS.website - 19)}`, false],
    ['www.example.com', false],
    ['javascript:alert(1)', false],
    ['https://exa mple.com', false],
    ['https://example.com/\u202e', false],
  ])('a website %j: contract and table agree (%p)', async (website, allowed) => {
    expect(checkVenue(venue({ Website: website }), 'operator').ok).toBe(allowed);
    // Stays true when the error is `undo`, which is thrown only after the INSERT went through; a
    // CHECK violation alone turns it false.
    let stored = true;
    try {
      await db.transaction(async (tx) => {
        await tx.query(
          `INSERT INTO venues (id, name, website, lat, long, days, source) VALUES
           ('w', 'Bar', $1, 0, 0, '{"0":null,"1":null,"2":null,"3":null,"4":null,"5":null,"6":null}', 'osm')`,
          [website],
        );
        throw new Error('undo');
      });
    } catch (error) {
      if ((error as { code?: string }).code === '23514') stored = false;
      else if ((error as Error).message !== 'undo') throw error;
    }
    expect(stored).toBe(allowed);
  });

  // Only an end may be 24:00, so a window can run to midnight while none can start there. Hours
  // may have one digit, minutes need two: `9:30` passes and `7:5` does not.
  it.each([
    ['start', '9:30', true],
    ['start', '23:59', true],
    ['start', '24:00', false],
    ['start', '7:5', false],
    ['end', '24:00', true],
    ['end', '24:01', false],
  ])('a window %s of %j: contract and table agree', async (member, time, allowed) => {
    // The computed key comes last and replaces one member of a valid window: `end` with `24:01`
    // gives `{ start: '16:00', end: '24:01' }`.
    const window = { start: '16:00', end: '18:00', [member]: time };
    // All seven days are spelled out because this JSON also goes straight to SQL, where fullDays
    // does not fill the gaps.
    const days = {
      '0': null,
      '1': [window],
      '2': null,
      '3': null,
      '4': null,
      '5': null,
      '6': null,
    };
    expect(checkVenue(venue({ Days: days }), 'operator').ok).toBe(allowed);
    // Asks the SQL function directly, so there is no row to roll back and no error code to
    // interpret.
    const [{ valid }] = await db.query<{ valid: boolean }>(
      'SELECT gleamtide_days_valid($1::jsonb) AS valid',
      [JSON.stringify(days)],
    );
    expect(valid).toBe(allowed);
  });
});

describe('the migration', () => {
  // Read as plain text, so these checks need no database and run once, outside the engine loop.
  const sql = readFileSync(
    join(__dirname, '..', '..', 'migrations', '004_website_and_text_checks.sql'),
    'utf8',
  );

  it("spells the contract's class and website pattern", () => {
    // Every character class the migration spells is the contract's.
    const classes = sql.match(/'\[\\u[^']*'/g) ?? [];
    // The Set below folds repeats into one, so this count is what notices when fewer than three
    // uses of the class are left.
    expect(classes.length).toBeGreaterThanOrEqual(3);
    expect(new Set(classes)).toEqual(new Set([`'${FORBIDDEN_SQL_CLASS}'`]));
    // `~*` ignores case, like the `i` flag in the contract. Changing a pattern or limit there
    // without changing the SQL fails on these lines.
    expect(sql).toContain(`website ~* '${PATTERNS.website}'`);
    expect(sql).toContain(`char_length(name) <= ${LIMITS.name}`);
    expect(sql).toContain(`char_length(phone) <= ${LIMITS.phone}`);
    expect(sql).toContain(`char_length(website) <= ${LIMITS.website}`);
  });
});

describe('text from outside', () => {
  // The cases hold cleanText to its order of steps. Its last pass deletes whatever is still
  // forbidden, so without the earlier replacements `Two\nLines` would become `TwoLines` and the
  // lone surrogate would vanish instead of turning into U+FFFD.
  it.each([
    ['Bar\u202e Noir', 'Bar Noir'],
    ['\ufeffCafé\u200b Rouge', 'Café Rouge'],
    ['Two\nLines\u0085here', 'Two Lines here'],
    ['Lone \ud800 half', 'Lone \ufffd half'],
    ['\u200dJoined\u200c', '\u200dJoined\u200c'],
  ])('%j is cleaned to %j', (raw, clean) => {
    expect(cleanText(raw)).toBe(clean);
  });

  it('is shown to the operator with its invisible characters spelled out', () => {
    // Only the escape character is spelled out; `[31m` is ordinary text and stays, but without a
    // real U+001B before it a terminal no longer reads it as a colour change.
    expect(escapeForbidden('evil\u202eboss\u0085\u001b[31m')).toBe(
      'evil\\u202eboss\\u0085\\u001b[31m',
    );
  });
});
