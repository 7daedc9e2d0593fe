/*
 * Checks venueInitials in two ways: against a table of worked names, and against a plain
 * word-splitting reference on generated strings.
 */
import * as fc from 'fast-check';

import { venueInitials } from './venueInitials';

describe('venueInitials', () => {
  it.each([
    ['Blue Door Tavern', 'BD'],
    ["O'Malley's Pub", 'OM'],
    ['Café Étoile', 'Ct'],
    ['99 Bottles', '9B'],
    ['Restaurant Name', 'RN'],
    ['Tavern', 'T'],
    ['one two three four five', 'ot'],
    ['  _under-score', '_s'],
    ['lower case', 'lc'],
    ['Ωμέγα', ''],
    ["& - ' ", ''],
    ['', ''],
  ])('%j gives %j', (name, initials) => {
    expect(venueInitials(name)).toBe(initials);
  });

  it('agrees with splitting the name into words', () => {
    // Takes the first character of each word before cutting to two, so "Zé7" gives "Z7": the é
    // ends one word and starts none. The null fallback covers names without a word.
    const reference = (name: string) =>
      (name.match(/[A-Za-z0-9_]+/g) ?? [])
        .map((word) => word[0])
        .join('')
        .slice(0, 2);
    fc.assert(
      fc.property(
        fc.string({ unit: fc.constantFrom('a', 'Z', '7', '_', ' ', "'", 'é', '&', '-') }),
        (name) => venueInitials(name) === reference(name),
      ),
    );
  });
});
