// What the import report says of a skipped element: the right reason for a bad position, and
// no value printed whole when it is long.
import { printable, SkipReport, venueFromOsm } from './venueFromOsm';

const options = { now: new Date('2027-03-22T10:00:00Z'), country: null };
/**
 * The name and rule are good, so the position is the only thing left to refuse.
 */
const found = (lat: number, lon: number) => ({
  id: 'n1',
  tags: { name: 'Far Out', happy_hours: 'Mo-Fr 16:00-18:00' },
  position: { lat, lon },
});

describe('a skipped element', () => {
  // NaN needs a check of its own: `NaN > 90` is false, so the range tests alone would let it
  // through.
  it.each([
    [91, 0, 'latitude 91 is outside -90 to 90'],
    [0, -180.5, 'longitude -180.5 is outside -180 to 180'],
    [NaN, 1, 'its coordinates are not decimal numbers'],
  ])('at %p, %p is reported as "%s"', (lat, lon, detail) => {
    expect(venueFromOsm(found(lat, lon), options)).toEqual({
      ok: false,
      skip: { reason: 'bad position', id: 'n1', name: 'Far Out', detail },
    });
  });

  it('is reported under its own heading, apart from missing nodes', () => {
    const report = new SkipReport();
    const converted = venueFromOsm(found(100, 0), options);
    // Narrows the union so that `converted.skip` can be read, and fails the test if the venue is
    // accepted.
    if (converted.ok) throw new Error('expected a skip');
    report.add(converted.skip);
    expect(report.lines()).toEqual([
      '  skipped, a position that is not a latitude and longitude in range: 1',
      '    n1 "Far Out": latitude 100 is outside -90 to 90',
    ]);
  });

  // The limit counts code points, not UTF-16 units: 201 beer mugs have a length of 402, are cut at
  // unit 400 and are reported as 201. Exactly 200 characters stay whole. Escaping follows the cut,
  // so an escape's extra characters do not use up the limit.
  it.each([
    ['a short value', 'Happy Harbour', 'Happy Harbour'],
    ['200 characters', 'a'.repeat(200), 'a'.repeat(200)],
    [
      'a 50,000-character value',
      'b'.repeat(50000),
      `${'b'.repeat(200)}… (50000 characters in all)`,
    ],
    [
      'characters outside the BMP',
      '🍺'.repeat(201),
      `${'🍺'.repeat(200)}… (201 characters in all)`,
    ],
    ['a control character, escaped', `x\u0085y`, 'x\\u0085y'],
  ])('shows %s as it should', (_what, text, shown) => {
    expect(printable(text)).toBe(shown);
  });
});
