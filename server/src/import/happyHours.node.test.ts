import {
  countryCode,
  evaluateHappyHours,
  mondayOf,
  parsePlainDate,
  type Place,
} from './happyHours';

const WEEK = { year: 2026, month: 12, day: 21 }; // Monday; Fri 25 and Sat 26 are holidays in Germany
const BERLIN: Place = { lat: 52.52, lon: 13.4, country: null, state: null };
const w = (start: string, end: string) => ({ start, end });
const none = { '0': null, '1': null, '2': null, '3': null, '4': null, '5': null, '6': null };

describe('evaluateHappyHours', () => {
  it.each([
    [
      'a later rule overrides an earlier one for the same day',
      'Mo-Fr 16:00-19:00; Fr 15:00-18:00',
      {
        ...none,
        1: [w('16:00', '19:00')],
        2: [w('16:00', '19:00')],
        3: [w('16:00', '19:00')],
        4: [w('16:00', '19:00')],
        5: [w('15:00', '18:00')],
      },
    ],
    [
      'a window past midnight is split at midnight, Sunday night into Monday morning',
      'Fr-Su 22:00-02:00',
      {
        ...none,
        1: [w('00:00', '02:00')],
        5: [w('22:00', '24:00')],
        6: [w('00:00', '02:00'), w('22:00', '24:00')],
        0: [w('00:00', '02:00'), w('22:00', '24:00')],
      },
    ],
    [
      'a comment keeps its window',
      'Mo-Tu 17:00-19:00 "half-price wine"',
      { ...none, 1: [w('17:00', '19:00')], 2: [w('17:00', '19:00')] },
    ],
    [
      'off closes a day',
      'Mo-Th 16:00-18:00; We off',
      { ...none, 1: [w('16:00', '18:00')], 2: [w('16:00', '18:00')], 4: [w('16:00', '18:00')] },
    ],
    [
      'several windows a day, in order',
      'Sa 17:00-19:00,12:00-14:00',
      { ...none, 6: [w('12:00', '14:00'), w('17:00', '19:00')] },
    ],
    [
      '24/7 fills every day to midnight',
      '24/7',
      {
        0: [w('00:00', '24:00')],
        1: [w('00:00', '24:00')],
        2: [w('00:00', '24:00')],
        3: [w('00:00', '24:00')],
        4: [w('00:00', '24:00')],
        5: [w('00:00', '24:00')],
        6: [w('00:00', '24:00')],
      },
    ],
    [
      'an open end that continues a window adds nothing to it',
      'Mo 17:00-19:00+',
      { ...none, 1: [w('17:00', '19:00')] },
    ],
    [
      'an open end alone keeps the closing time the library guesses',
      'Tu 17:00+',
      { ...none, 2: [w('17:00', '24:00')], 3: [w('00:00', '03:00')] },
    ],
    [
      'a fallback comment and an explicit unknown are no windows',
      'Mo 16:00-17:00; Tu 18:00-19:00 unknown || "ask at the bar"',
      { ...none, 1: [w('16:00', '17:00')] },
    ],
  ])('%s', (_, value, days) => {
    expect(evaluateHappyHours(value, BERLIN, WEEK)).toEqual({
      ok: true,
      days,
      withoutHolidays: false,
    });
  });

  it.each([
    ['with the country, in any case', 'DE', null],
    ['without a country there are no holidays', null, [w('16:00', '18:00')]],
  ])('PH off: %s', (_, country, friday) => {
    const place = { ...BERLIN, country: countryCode(country) };
    const result = evaluateHappyHours('Mo-Fr 16:00-18:00; PH off', place, WEEK);
    expect(result.ok && result.days['5']).toEqual(friday);
    expect(result.ok && result.days['4']).toEqual([w('16:00', '18:00')]);
  });

  it('a country whose holidays the library lacks is evaluated without holidays', () => {
    const result = evaluateHappyHours('Fr 16:00-18:00; PH off', { ...BERLIN, country: 'zz' }, WEEK);
    expect(result).toEqual({
      ok: true,
      days: { ...none, 5: [w('16:00', '18:00')] },
      withoutHolidays: true,
    });
  });

  it('a week may start on any day; each date keeps its own weekday', () => {
    const result = evaluateHappyHours('We 17:00-18:00; Su 12:00-13:00', BERLIN, {
      year: 2026,
      month: 12,
      day: 23,
    });
    expect(result).toEqual({
      ok: true,
      days: { ...none, 3: [w('17:00', '18:00')], 0: [w('12:00', '13:00')] },
      withoutHolidays: false,
    });
  });

  it.each([
    [
      'a value the library cannot read, with its message',
      'weekdays after work',
      'unreadable',
      /Unexpected token/,
    ],
    ['a rule with no window in the week', 'off', 'no window', /no window/],
    ['a window only on another date', 'Jan 05 17:00-19:00', 'no window', /no window/],
  ])('refuses %s', (_, value, reason, message) => {
    const result = evaluateHappyHours(value, BERLIN, WEEK);
    expect(result).toMatchObject({ ok: false, reason });
    expect(!result.ok && result.message).toMatch(message);
  });
});

describe('dates and countries', () => {
  it.each([
    ['2026-12-21', { year: 2026, month: 12, day: 21 }],
    ['2028-02-29', { year: 2028, month: 2, day: 29 }],
    ['2026-02-30', null],
    ['2026-12-1', null],
    ['21.12.2026', null],
  ])('parsePlainDate(%s)', (text, date) => {
    expect(parsePlainDate(text)).toEqual(date);
  });

  it.each([
    [
      { year: 2026, month: 12, day: 21 },
      { year: 2026, month: 12, day: 21 },
    ],
    [
      { year: 2026, month: 12, day: 27 },
      { year: 2026, month: 12, day: 21 },
    ],
    [
      { year: 2027, month: 1, day: 1 },
      { year: 2026, month: 12, day: 28 },
    ],
  ])('mondayOf(%o)', (date, monday) => {
    expect(mondayOf(date)).toEqual(monday);
  });

  it.each([
    ['DE', 'de'],
    [' gb ', 'gb'],
    ['Germany', null],
    ['', null],
    [undefined, null],
  ])('countryCode(%p)', (text, code) => {
    expect(countryCode(text)).toBe(code);
  });
});
