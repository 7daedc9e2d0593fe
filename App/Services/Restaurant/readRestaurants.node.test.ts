import * as fc from 'fast-check';

import { RestaurantCollector } from './readRestaurants';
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
      const kept = ids
        .map((value, n) => venue(value, n))
        .filter((v) => !seen.has(String(v.id)) && seen.add(String(v.id)));
      expect(collector.done()).toStrictEqual(kept);
    }),
  );
});
