// Runs under plain Node: the filter must load without react-native.
import type { Restaurant } from './Venue';
import { readRestaurant, readRestaurants } from '../Services/Restaurant';
import { hasMapPosition } from './hourIndex';
import {
  _buildRestaurants,
  _getGleamtide,
  gleamtideAt,
  shownVenues,
  venuesOf,
} from './SearchFilter';

/**
 * Weekdays count from Sunday as 0, and `Days` uses the same numbers as string keys.
 */
const FRIDAY = 5;
// Through the reader, as every venue reaches the filter: damaged members arrive
// already dropped.
const venue = (id: number, Days?: unknown, more?: object): Restaurant =>
  readRestaurant({ id, Name: `Venue ${id}`, Days, ...more })!;

describe('_getGleamtide', () => {
  it.each<[string, unknown, number, number, string | null]>([
    ['one window', { 5: [{ start: '16:00', end: '19:00' }] }, FRIDAY, 17, 'Friday 4:00pm-7:00pm'],
    [
      'all windows of the day, even the one not covering the hour',
      {
        5: [
          { start: '16:00', end: '19:00' },
          { start: '21:00', end: '23:00' },
        ],
      },
      FRIDAY,
      17,
      'Friday 4:00pm-7:00pm,9:00pm-11:00pm',
    ],
    ['hour not covered', { 5: [{ start: '16:00', end: '19:00' }] }, FRIDAY, 20, null],
    [
      'null entry for the day',
      { 5: null, 6: [{ start: '16:00', end: '19:00' }] },
      FRIDAY,
      17,
      null,
    ],
    ['no entry for the day', { 6: [{ start: '16:00', end: '19:00' }] }, FRIDAY, 17, null],
    [
      'Sunday is key "0"',
      { 0: [{ start: '12:00', end: '24:00' }] },
      0,
      23,
      'Sunday 12:00pm-12:00am',
    ],
    ['no Days', undefined, FRIDAY, 17, null],
    ['Days not an object', 'often', FRIDAY, 17, null],
    ['entry not a list', { 5: { start: '16:00', end: '19:00' } }, FRIDAY, 17, null],
  ])('%s', (_name, days, day, hour, expected) => {
    // The hour only decides whether there is a text at all. Once one window covers it, each window
    // of that day is written out, so hour 17 also yields 9:00pm-11:00pm.
    expect(_getGleamtide(venue(1, days).Days, day, hour)).toBe(expected);
  });
});

describe('_buildRestaurants', () => {
  const friday = venue(1, { 5: [{ start: '16:00', end: '19:00' }] });
  const saturday = venue(2, { 5: null, 6: [{ start: '16:00', end: '19:00' }] });
  // Ends after midnight, so its end is a smaller clock time than its start; it must still count at
  // 22 on Friday.
  const late = venue(3, { 5: [{ start: '21:00', end: '02:00' }] });
  const none = venue(4);
  const list = [friday, saturday, late, none];

  // An absent or empty list gives null, while a list with venues but no match gives an empty
  // array.
  it.each<[string, unknown, number, number, Restaurant[] | null]>([
    ['absent list', undefined, FRIDAY, 17, null],
    ['empty list', [], FRIDAY, 17, null],
    ['Friday at 17, in list order', list, FRIDAY, 17, [friday]],
    ['Friday at 22', list, FRIDAY, 22, [late]],
    ['Saturday at 17', list, 6, 17, [saturday]],
    ['nothing covers the hour', list, FRIDAY, 12, []],
  ])('%s', (_name, restaurants, day, hour, expected) => {
    expect(_buildRestaurants(restaurants as Restaurant[], day, hour)).toEqual(expected);
  });

  // The filter and the time text decide separately whether a venue is open, so they are held to
  // each other here. Saturday at 16 tests the opening hour itself, and Sunday at 12 a day on which
  // no venue has windows.
  it('keeps exactly the venues that have a time text', () => {
    for (const [day, hour] of [
      [FRIDAY, 17],
      [FRIDAY, 22],
      [6, 16],
      [0, 12],
    ]) {
      const shown = _buildRestaurants(list, day, hour);
      expect(shown).toEqual(list.filter((r) => _getGleamtide(r.Days, day, hour) !== null));
    }
  });
});

describe('shownVenues', () => {
  // Only A can go on the map: B and D differ in that B has hours but no position and D a position
  // but no hours, while C's latitude of 95 is out of range.
  const answer = [
    { id: 1, Name: 'A', lat: 37.7, long: -122.4, Days: { 5: [{ start: '16:00', end: '19:00' }] } },
    {
      id: 2,
      Name: 'B',
      Days: { 5: [{ start: '17:30', end: '18:00' }], 0: [{ start: '23:00', end: '01:00' }] },
    },
    { id: 3, Name: 'C', lat: 95, long: 0, Days: { 5: [{ start: '12:00', end: '24:00' }] } },
    { id: 4, Name: 'D', lat: 1, long: 2 },
  ];

  it('a list read from the server and a plain one agree with the time texts, day by day and hour by hour', () => {
    const read = readRestaurants(answer)!;
    const plain = [...read];
    // Frozen later: its numbers are worked out on its first draw, not by the reader.
    const frozen = Object.freeze([...read]);
    // All 168 day and hour pairs run, since the indexed filter picks one bit per hour from a block
    // per weekday, and a slip in either would show only at some pairs.
    for (let day = 0; day < 7; day++) {
      for (let hour = 0; hour < 24; hour++) {
        const expected = read.filter((r) => _getGleamtide(r.Days, day, hour) !== null);
        for (const list of [read, plain, frozen]) {
          const { shown, placed } = shownVenues(list, day, hour);
          expect(venuesOf(shown)).toEqual(expected);
          expect(venuesOf(placed)).toEqual(expected.filter(hasMapPosition));
        }
      }
    }
    // B opens at 17:30 yet counts for hour 17, so a window needn't cover the whole hour from its
    // start.
    expect(venuesOf(shownVenues(read, 5, 17).shown).map((r) => r.id)).toEqual([1, 2, 3]);
    expect(venuesOf(shownVenues(read, 5, 17).placed).map((r) => r.id)).toEqual([1]);
  });

  // These are turned away before the hour index is read. Without that, hour 16.5 would be cut to
  // 16 by the bit shift and show that hour's venues.
  it.each([
    ['a day past Saturday', 7, 17],
    ['a day that is no whole number', 5.5, 17],
    ['an hour past the day', 5, 24],
    ['an hour that is no whole number', 5, 16.5],
  ])('%s shows nothing', (_name, day, hour) => {
    const { shown, placed } = shownVenues(readRestaurants(answer), day, hour);
    expect([venuesOf(shown), venuesOf(placed)]).toEqual([[], []]);
  });

  it("each shown venue's place in the list gives its time text, asked once or again, on any list", () => {
    const read = readRestaurants([
      ...answer,
      // The same hours as A: one text serves both.
      { id: 5, Name: 'E', Days: { 5: [{ start: '16:00', end: '19:00' }] } },
    ])!;
    for (const list of [read, [...read], Object.freeze([...read])]) {
      // The second round asks for texts the first has already stored, so both the working out and
      // the reading back are compared with `_getGleamtide`.
      for (let round = 0; round < 2; round++) {
        for (let day = 0; day < 7; day++) {
          for (let hour = 0; hour < 24; hour++) {
            const { shown } = shownVenues(list, day, hour);
            // Places are indexes into the caller's own list, so the pick has to carry that very
            // array, not a copy.
            expect(shown.list).toBe(list);
            expect(venuesOf(shown)).toEqual(
              list.filter((r) => _getGleamtide(r.Days, day, hour) !== null),
            );
            // Goes over every place, not just the shown ones: a venue closed at this hour must
            // give null even when its text for the day is already stored.
            for (let i = 0; i < list.length; i++) {
              expect(gleamtideAt(list, i, day, hour)).toBe(_getGleamtide(list[i].Days, day, hour));
            }
          }
        }
      }
    }
    // Place 4 is E, whose text is the one first stored for A.
    expect(gleamtideAt(read, 4, 5, 17)).toBe('Friday 4:00pm-7:00pm');
    expect(gleamtideAt(read, 0, 7, 17)).toBeNull();
    // Hour 24 needs its own range check, as a shift by 24 would test a bit beyond the day's hours.
    expect(gleamtideAt(read, 0, 5, 24)).toBeNull();
  });

  it('a list that can still change is read anew on each draw', () => {
    const list = [...readRestaurants(answer)!];
    expect(shownVenues(list, 5, 17).shown.at).toHaveLength(3);
    // Removes A and B, so C moves from place 2 to place 0. Numbers kept from the first draw would
    // now point at the wrong venues.
    list.splice(0, 2);
    expect(venuesOf(shownVenues(list, 5, 17).shown).map((r) => r.id)).toEqual([3]);
  });
});

describe('hasMapPosition', () => {
  // The limits themselves are valid, so 90 and 180 pass. A numeric string is refused, not
  // converted.
  it.each<[unknown, unknown, boolean]>([
    [37.77, -122.41, true],
    [90, 180, true],
    [91, 0, false],
    [0, -181, false],
    [NaN, 0, false],
    ['37.77', -122.41, false],
    [undefined, undefined, false],
  ])('lat %p long %p -> %p', (lat, long, expected) => {
    expect(hasMapPosition(venue(1, undefined, { lat, long }))).toBe(expected);
  });
});
