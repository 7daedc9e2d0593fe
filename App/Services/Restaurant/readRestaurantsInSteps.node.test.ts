/*
 * Holds the stepwise reader to the result of parsing the whole answer at once. Random lists, and
 * lists built to mislead the search for a cut, go in whole or in parts with very small steps, so
 * that runs end in awkward places. Broken texts must give null, and a reader told to stop must
 * reject.
 */
import * as fc from 'fast-check';

import { readRestaurants } from './readRestaurants';
import { readRestaurantsInSteps, ReadStopped } from './readRestaurantsInSteps';

/**
 * A text that does not parse is passed on as a text, which `readRestaurants` answers with null, as
 * the stepwise reader does.
 */
const parsedOrText = (text: string): unknown => {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
};

// Names full of what could fool a scanner: quotes, backslashes, brackets, commas.
const tricky = fc.stringMatching(/^[a-z"\\[\]{},: \u00e9\u2028]{0,12}$/);
/**
 * Ids come from a small range, and "7" is the same id as 7, so repeats often fall in different
 * runs and the collector has to remember them from one run to the next.
 */
const venue = fc.record(
  {
    id: fc.oneof(fc.integer({ min: 1, max: 40 }), fc.constantFrom('7', 'b2')),
    Name: fc.oneof(tricky, fc.constant(undefined)),
    Days: fc.dictionary(
      fc.constantFrom('0', '5', '6'),
      fc.oneof(fc.constant(null), fc.array(fc.record({ start: tricky, end: tricky }))),
    ),
    Drinks: fc.array(fc.record({ Name: tricky, Price: fc.oneof(fc.integer(), tricky) })),
  },
  { requiredKeys: ['id'] },
);
const item = fc.oneof(venue, tricky, fc.integer(), fc.constant(null), fc.array(tricky));

it('reads every list exactly as one JSON.parse would, however it is cut', async () => {
  await fc.assert(
    fc.asyncProperty(
      fc.array(item, { maxLength: 30 }),
      fc.integer({ min: 1, max: 200 }),
      fc.constantFrom('', ' ', '\n\t'),
      async (items, step, blank) => {
        // With blanks the list is also indented, so a line break stands before its first record.
        // The quick cut needs a record right at the run's start, so this sends the reader to its
        // character scan.
        const text = `${blank}${JSON.stringify(items, null, blank ? 1 : undefined)}${blank}`;
        const expected = readRestaurants(parsedOrText(text));
        await expect(readRestaurantsInSteps(text, undefined, step)).resolves.toStrictEqual(
          expected,
        );
      },
    ),
  );
});

it('reads the parts an answer arrived in exactly as the whole text, wherever they are cut', async () => {
  await fc.assert(
    fc.asyncProperty(
      fc.array(item, { maxLength: 30 }),
      fc.integer({ min: 1, max: 200 }),
      fc.array(fc.integer({ min: 0, max: 2000 }), { maxLength: 12 }),
      fc.constantFrom('', ' ', '\n\t'),
      async (items, step, cuts, blank) => {
        const text = `${blank}${JSON.stringify(items, null, blank ? 1 : undefined)}${blank}`;
        // The remainder keeps cuts within the text, the set drops doubles, and sorting makes the
        // parts follow on. A cut at 0 or at the text's end leaves an empty part, which the reader
        // must also bear.
        const at = [...new Set(cuts.map((c) => c % (text.length + 1)))].sort((a, b) => a - b);
        const parts = [0, ...at].map((from, k) => text.slice(from, [...at, text.length][k]));
        // The whole text read in steps serves as the measure here; the test above ties that to a
        // plain parse.
        await expect(readRestaurantsInSteps(parts, undefined, step)).resolves.toStrictEqual(
          await readRestaurantsInSteps(text, undefined, step),
        );
      },
    ),
  );
});

it('reads records holding records that open as they do, cut at any step, as one JSON.parse would', async () => {
  // A run cut between two nested records does not parse: the scan takes it.
  const items = Array.from({ length: 40 }, (_, i) => ({
    id: i,
    Name: i % 7 === 0 ? '},{"id":1}]' : `V${i}`,
    Drinks: [
      { id: i, Name: 'Beer', Price: 5 },
      { id: i + 1, Name: 'Wine', Price: '7' },
    ],
  }));
  for (const text of [JSON.stringify(items), JSON.stringify(items, null, 1)]) {
    const expected = readRestaurants(JSON.parse(text));
    for (let step = 1; step <= 90; step += 7) {
      await expect(readRestaurantsInSteps(text, undefined, step)).resolves.toStrictEqual(expected);
      // `[^]` matches line breaks too, so the parts of the indented text still add up to all of
      // it.
      const parts = text.match(/[^]{1,50}/g)!;
      await expect(readRestaurantsInSteps(parts, undefined, step)).resolves.toStrictEqual(expected);
    }
  }
});

const one = '{"id":1,"Name":"A"}';
it.each([
  ['a trailing comma', `[${one},${one},]`],
  ['a missing comma', `[${one} ${one}]`],
  ['an empty slot', `[${one},,${one}]`],
  ['no closing bracket', `[${one},${one}`],
  ['a string that never ends', `[${one},{"id":2,"Name":"B}]`],
  ['text after the list', `[${one},${one}] x`],
  ['a record, not a list', `{"list":[${one},${one}]}`],
  ['no JSON at all', 'Service Unavailable, try again later'],
])('gives no list for %s', async (_, text) => {
  // A step of 4 is shorter than these texts, so those that open with a bracket go through the
  // stepwise path and not the short-answer one.
  await expect(readRestaurantsInSteps(text, undefined, 4)).resolves.toBeNull();
  // Nor when it arrives a character at a time.
  await expect(readRestaurantsInSteps([...text], undefined, 4)).resolves.toBeNull();
});

it('stops between steps once asked to', async () => {
  const text = JSON.stringify(Array.from({ length: 50 }, (_, i) => ({ id: i, Name: `V${i}` })));
  let steps = 0;
  // The text fills well over three runs of 64 characters, so the third yes falls in the middle of
  // the list.
  await expect(readRestaurantsInSteps(text, () => ++steps === 3, 64)).rejects.toBeInstanceOf(
    ReadStopped,
  );
  expect(steps).toBe(3);
});
