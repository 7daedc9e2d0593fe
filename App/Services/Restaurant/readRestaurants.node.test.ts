/*
 * Checks the venue reader on two points: which ids count as repeats, and how each day's windows
 * read once more different ones arrive than the reader shares. The first test feeds random ids
 * straight to the collector; the second sends a whole list through `readRestaurants` and also
 * checks that the days it hands out are frozen.
 */
import * as fc from 'fast-check';

import { readRestaurants, RestaurantCollector } from './readRestaurants';
import type { Restaurant } from '../../Lib/Venue';

const venue = (id: Restaurant['id'], n: number): Restaurant => ({
  id,
  Name: `V${n}`,
  Drinks: [],
  Food: [],
});

// Texts that are, or look like, how numbers are written.
const id = fc.oneof(
  fc.integer({ min: -3, max: 3 }),
  fc.constantFrom(0, -0, 1e21, 0.5, -1.5, 1e-7),
  fc.constantFrom('7', '-0', '0', '-1', '07', '7.0', ' 7', '1e21', '1e+21', '0.5', '.5'),
  fc.constantFrom('1e-7', 'NaN', 'Infinity', '-Infinity', '', 'b2', '\u0661'),
);

it('drops exactly the venues whose id is written as an earlier one is', () => {
  fc.assert(
    fc.property(fc.array(id, { maxLength: 40 }), (ids) => {
      const collector = new RestaurantCollector();
      ids.forEach((value, n) => collector.add(venue(value, n)));
      const seen = new Set<string>();
      // `add` returns the set, which is truthy, so one expression both records and keeps a first
      // sighting. 0 and -0 are both written "0" and count as one id, while the text "-0" stands
      // apart.
      const kept = ids
        .map((value, n) => venue(value, n))
        .filter((v) => !seen.has(String(v.id)) && seen.add(String(v.id)));
      expect(collector.done()).toStrictEqual(kept);
    }),
  );
});

it("reads every day's windows as sent, however many different ones a city runs", () => {
  // More different windows and days than the reader keeps one copy of, some of
  // them many times over, and days of none, one, two and three windows.
  const clock = (minutes: number) =>
    `${Math.floor(minutes / 60)}:${String(minutes % 60).padStart(2, '0')}`;
  // The remainder gives the start and the quotient the end, so different `n` below 1440 * 1440
  // make different windows: 1441 gives 0:01 to 0:01.
  const window = (n: number) => ({
    start: clock(n % 1440),
    end: clock(Math.floor(n / 1440) % 1440),
  });
  const sent = Array.from({ length: 5000 }, (_, n) => ({
    id: n,
    Name: `V${n}`,
    Days: {
      0: [window(n % 7)],
      1: [window(n), window(n + 1)],
      2: [window(n % 5), window(3), window(n)],
      3: [],
      4: null,
      5: [window(n * 7), { start: 17 }, window(n % 3)],
      6: [{ end: '18:00' }, window(2 * n)],
    },
  }));
  const read = readRestaurants(JSON.parse(JSON.stringify(sent)))!;
  // Days 5 and 6 lose the entry whose start or end is not a text; the order of the others stays.
  expect(read.map((venue) => venue.Days)).toStrictEqual(
    sent.map(({ Days: days }) => ({ ...days, 5: [days[5][0], days[5][2]], 6: [days[6][1]] })),
  );
  const unfrozen = read.filter(
    ({ Days: days }) =>
      !Object.isFrozen(days) ||
      Object.values(days!).some(
        (day) => !Object.isFrozen(day) || day?.some((w) => !Object.isFrozen(w)),
      ),
  );
  expect(unfrozen).toEqual([]);
});
