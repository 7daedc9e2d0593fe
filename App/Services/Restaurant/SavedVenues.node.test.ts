/*
 * Checks that packing a venue list, passing it through JSON and unpacking it loses nothing, and
 * that unreadable saved data is dropped instead of throwing. Property tests feed generated venues
 * and arbitrary JSON through the round trip; fixed examples then pin the older record form and the
 * exact compact layout. The generators produce only records in the form the reader itself builds,
 * since strict equality would fail on anything it normalizes.
 */
import * as fc from 'fast-check';

import { readRestaurant, readRestaurants } from './readRestaurants';
import type { Restaurant } from '../../Lib/Venue';
import { packVenues, unpackVenues } from './SavedVenues';

/** What the device store gives back: the saved form as JSON text, parsed. */
const throughStorage = (list: readonly Restaurant[]) =>
  unpackVenues(JSON.parse(JSON.stringify(packVenues(list))));

/**
 * Primitives count as frozen. Depth matters because the unpacker shares equal windows and menu
 * entries between venues, so one mutable entry could change several of them.
 */
function deepFrozen(value: unknown): boolean {
  if (value === null || typeof value !== 'object') return true;
  return Object.isFrozen(value) && Object.values(value).every(deepFrozen);
}

// JSON has no -0; a saved 0 comes back as 0 either way.
const finite = fc.double({ noNaN: true, noDefaultInfinity: true }).map((x) => (x === 0 ? 0 : x));
// Times of any text, the separators of the compact form included.
const time = fc.oneof(fc.constantFrom('16:00', '9:30', '24:00', '', '-', ','), fc.string());
const windows = fc.array(fc.record({ start: time, end: time }, { noNullPrototype: true }), {
  maxLength: 3,
});
/**
 * Covers the three states of a day that must stay distinct: key absent (packed as 0), null, and a
 * list of windows, possibly empty.
 */
const days = fc.dictionary(fc.constantFrom('0', '1', '2', '3', '4', '5', '6'), fc.option(windows), {
  noNullPrototype: true,
});
// Names are unique within a menu, as the client leaves them.
const menu = fc.uniqueArray(
  fc.record({ Name: fc.string(), Price: fc.oneof(fc.string(), finite) }, { noNullPrototype: true }),
  { selector: (entry) => entry.Name, maxLength: 4 },
);
/**
 * Optional keys are left out, not set to undefined, which strict equality tells apart. `Website`
 * is never empty because unpacking drops an empty one.
 */
const venue: fc.Arbitrary<Restaurant> = fc.record(
  {
    id: fc.oneof(fc.integer(), finite, fc.string()),
    Name: fc.string(),
    Phone: fc.string(),
    Website: fc.string({ minLength: 1 }),
    lat: finite,
    long: finite,
    Days: days,
    Drinks: menu,
    Food: menu,
  },
  { requiredKeys: ['id', 'Name'], noNullPrototype: true },
);
/**
 * Ids are compared as text, so 1 and "1" never meet in one list; reading back keeps a single venue
 * per such id.
 */
const venues = fc.uniqueArray(venue, { selector: (v) => String(v.id), maxLength: 8 });

describe('saved venue list', () => {
  it('comes back as the very records that were saved, deeply frozen', () => {
    fc.assert(
      fc.property(venues, (list) => {
        const restored = throughStorage(list);
        expect(restored).toStrictEqual(list);
        expect(deepFrozen(restored)).toBe(true);
      }),
    );
  });

  it('comes back as the client read it from any server answer', () => {
    fc.assert(
      fc.property(fc.array(fc.oneof(venue, fc.jsonValue())), (answer) => {
        // The expected value is the reader's result, not the raw answer, so junk and duplicates
        // are already gone before packing.
        const list = readRestaurants(JSON.parse(JSON.stringify(answer)))!;
        expect(throughStorage(list)).toStrictEqual(list);
      }),
    );
  });

  it('reads anything at all without a throw, keeping only venues it can show', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (saved) => {
        const restored = unpackVenues(saved);
        // Null means "not a list"; a list with nothing readable gives an empty array instead.
        if (!Array.isArray(saved)) return expect(restored).toBeNull();
        // Every field kept is one the client would have kept from a server.
        for (const item of restored!) expect(readRestaurant(item)).toMatchObject(item);
        expect(new Set(restored!.map((v) => String(v.id))).size).toBe(restored!.length);
      }),
    );
  });

  it('reads venue records saved whole by earlier versions, beside compact ones', () => {
    // The whole record goes through `readRestaurant`, which fills in the empty price and the
    // missing `Food`. The compact one keeps absent menus absent.
    const old = { id: 'b2', Name: 'Brass Lantern', Days: { '5': null }, Drinks: [{ Name: 'Ale' }] };
    const compact = packVenues([{ id: 3, Name: 'Tidewater', Days: { '1': [] } }])[0];
    // 7 is no record, and the one-element array has no text at index 1 for a name, so both are
    // left out.
    expect(unpackVenues([old, compact, 7, ['no name']])).toStrictEqual([
      {
        id: 'b2',
        Name: 'Brass Lantern',
        Days: { '5': null },
        Drinks: [{ Name: 'Ale', Price: '' }],
        Food: [],
      },
      { id: 3, Name: 'Tidewater', Days: { '1': [] } },
    ]);
  });

  it.each([undefined, null, 'x', {}])('saves %j where a list should be as no venues', (value) => {
    // The array check has to come before the cache, as a WeakMap refuses null or a string as a
    // key.
    expect(packVenues(value as never)).toEqual([]);
  });

  it('writes each day as one text of its windows, and each menu entry as a pair', () => {
    const [saved] = packVenues([
      {
        id: 1,
        Name: 'Tidewater',
        Days: {
          '0': null,
          '5': [
            { start: '16:00', end: '19:00' },
            { start: '21:00', end: '24:00' },
          ],
          '6': [{ start: 'noon-ish', end: '3' }],
        },
        Drinks: [{ Name: 'Ale', Price: 5 }],
        Food: [],
      },
    ]);
    // Days sit at indexes 0 to 6: day 0 is null, days 1 to 4 have no entry and give 0, day 5 joins
    // its two windows. "noon-ish" holds a "-", so day 6 falls back to pairs. The three nulls
    // before them are phone, lat and long; with no website there is no ninth element.
    expect(saved).toEqual([
      1,
      'Tidewater',
      null,
      null,
      null,
      [null, 0, 0, 0, 0, '16:00-19:00,21:00-24:00', [['noon-ish', '3']]],
      [['Ale', 5]],
      [],
    ]);
  });
});
