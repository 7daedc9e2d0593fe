// The venue file is parsed a thousand records a turn: the records and the refusals must be
// those of one JSON.parse of the whole text, whatever the text.
import { readVenueFile } from './venueFile';

// All seven days, as the contract gives them back.
const DAYS = {
  ...Object.fromEntries(['0', '2', '3', '4', '5', '6'].map((day) => [day, null])),
  '1': [{ start: '16:00', end: '18:00' }],
};

/** What one JSON.parse makes of the text: the error line, or whether it is an array. */
function wholeParse(text: string): string {
  try {
    return Array.isArray(JSON.parse(text)) ? 'array' : 'not an array';
  } catch (error) {
    return `not JSON: ${(error as Error).message}`;
  }
}

describe('readVenueFile', () => {
  it('reads a large file to the same records, in order, as one parse', async () => {
    // Strings holding brackets, commas, quotes and backslashes, and pieces split mid-file.
    const records = Array.from({ length: 2500 }, (_, i) => ({
      id: `n${i}`,
      Name: `Bar [${i}], {"q\\${i % 3 ? '' : '\\'}"}`,
      lat: 48 + i / 10000,
      long: 11,
      Days: DAYS,
    }));
    for (const text of [JSON.stringify(records), JSON.stringify(records, null, 2)]) {
      const read = await readVenueFile(text);
      expect(read).toEqual({ ok: true, records: JSON.parse(text) });
    }
  });

  const record = '{"id":"a","Name":"A]","lat":1,"long":2}';
  it.each([
    '',
    ' \n',
    '[',
    ']',
    '[,]',
    `[${record},]`,
    `[${record}] x`,
    `[${record}}`,
    `[${record} ${record}]`,
    `[${record}\u00a0]`,
    '["a\\"]',
    '\ufeff[]',
    '{"id":"a"}',
    'null',
    '[]',
    ' [ ] ',
    `[\n${record}\n,\n${record.replace('"a"', '"b"')}\n]`,
  ])('answers %j as one parse would', async (text) => {
    const read = await readVenueFile(text);
    const whole = wholeParse(text);
    if (whole === 'array') {
      expect(read).toEqual({ ok: true, records: JSON.parse(text) });
    } else if (whole === 'not an array') {
      expect(read).toEqual({
        ok: false,
        problems: ['the file must be a JSON array of venue records: it is not an array'],
      });
    } else {
      expect(read).toEqual({ ok: false, problems: [whole] });
    }
  });
});
