/*
 * Checks the evaluator that turns an opening-hours rule into clock windows keyed by weekday, from
 * "0" for Sunday to "6" for Saturday. Rules run through the real library with a fixed first date,
 * so results do not depend on the day the tests run. The first groups cover rule syntax, holidays,
 * refusals and parsing; the later ones move the first date through holidays and seasons, then
 * check sun times and the memo. That memo lives as long as the module, so evaluations made by one
 * test can answer a later one, and the last group compares it with results computed without it.
 */
import {
  countryCode,
  evaluateAfresh,
  evaluateHappyHours,
  parsePlainDate,
  type Place,
} from './happyHours';

const WEEK = { year: 2026, month: 12, day: 21 }; // Monday; Fri 25 and Sat 26 are holidays in Germany
/**
 * With a null country no holiday calendar applies, and `withoutHolidays` stays false because no
 * holidays were asked for. Tests that need holidays spread this place and set the country.
 */
const BERLIN: Place = { lat: 52.52, lon: 13.4, country: null, state: null, zone: 'Europe/Berlin' };
const w = (start: string, end: string) => ({ start, end });
/**
 * Null means a day without windows. Cases spread this first and then set their days, so all seven
 * keys are compared and a window on an unexpected day fails the case.
 */
const none = { '0': null, '1': null, '2': null, '3': null, '4': null, '5': null, '6': null };

describe('evaluateHappyHours', () => {
  // The days are Monday 21 to Sunday 27 December. In the Friday-to-Sunday night case, Monday's
  // 00:00-02:00 therefore belongs to Sunday the 20th, before the first date, while the night of
  // Sunday the 27th stops at 24:00 because its remainder falls on the 28th, outside the range.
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
      empty: false,
    });
  });

  it.each([
    ['with the country, in any case', 'DE', null],
    ['without a country there are no holidays', null, [w('16:00', '18:00')]],
  ])('PH off: %s', (_, country, friday) => {
    // `countryCode` turns "DE" into "de" and leaves null as null. The null row makes the evaluator
    // stand in a country that has no public holiday in that week, so `PH off` matches nothing and
    // Friday the 25th keeps its window.
    const place = { ...BERLIN, country: countryCode(country) };
    const result = evaluateHappyHours('Mo-Fr 16:00-18:00; PH off', place, WEEK);
    // A failed evaluation makes this expression false, which equals neither null nor a list, so
    // the check cannot pass by accident.
    expect(result.ok && result.days['5']).toEqual(friday);
    // Thursday the 24th keeps its window in both rows, which shows that `PH off` closes the
    // holiday and not the whole week.
    expect(result.ok && result.days['4']).toEqual([w('16:00', '18:00')]);
  });

  it('a country whose holidays the library lacks is evaluated without holidays', () => {
    // The code "zz" is not null, so the evaluator first tries it with holidays; when the library
    // throws, the rule is judged again without them. Friday the 25th then keeps its window, and
    // `withoutHolidays` reports the loss.
    const result = evaluateHappyHours('Fr 16:00-18:00; PH off', { ...BERLIN, country: 'zz' }, WEEK);
    expect(result).toEqual({
      ok: true,
      days: { ...none, 5: [w('16:00', '18:00')] },
      withoutHolidays: true,
      empty: false,
    });
  });

  it('a week may start on any day; each date keeps its own weekday', () => {
    // The first date is Wednesday the 23rd, so offset 0 lands under key 3 and offset 4, Sunday the
    // 27th, under key 0. Using the offset itself as the key would misplace both.
    const result = evaluateHappyHours('We 17:00-18:00; Su 12:00-13:00', BERLIN, {
      year: 2026,
      month: 12,
      day: 23,
    });
    expect(result).toEqual({
      ok: true,
      days: { ...none, 3: [w('17:00', '18:00')], 0: [w('12:00', '13:00')] },
      withoutHolidays: false,
      empty: false,
    });
  });

  it('refuses a value the library cannot read, with its message', () => {
    const result = evaluateHappyHours('weekdays after work', BERLIN, WEEK);
    expect(result).toMatchObject({ ok: false, reason: 'unreadable' });
    // Only part of the text is matched, since the wording is the library's own; the evaluator
    // merely folds its whitespace into single blanks.
    expect(!result.ok && result.message).toMatch(/Unexpected token/);
  });

  it.each([
    ['a rule with no window at all', 'off'],
    ['a window only on another date', 'Jan 05 17:00-19:00'],
  ])('%s gives seven empty days', (_, value) => {
    // A readable rule without windows is still `ok`; `empty` is what tells it from a rule with
    // windows. 5 January lies outside 21 to 27 December, so the dated rule yields nothing either.
    expect(evaluateHappyHours(value, BERLIN, WEEK)).toEqual({
      ok: true,
      days: none,
      withoutHolidays: false,
      empty: true,
    });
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
    ['DE', 'de'],
    [' gb ', 'gb'],
    ['Germany', null],
    ['', null],
    [undefined, null],
  ])('countryCode(%p)', (text, code) => {
    // Surrounding blanks and case are forgiven, but a country's name is not shortened to a code:
    // anything other than two letters after trimming gives null.
    expect(countryCode(text)).toBe(code);
  });
});

describe('the seven days ahead', () => {
  const day = (year: number, month: number, d: number) => ({ year, month, day: d });
  const GERMANY: Place = { ...BERLIN, country: 'de' };
  // The change-of-season case starts on Thursday 29 October 2026: Thursday and Friday still have
  // summer hours, the weekend has none, and Monday 2 to Wednesday 4 November have winter hours.
  const SEASONS = 'Apr-Oct Mo-Fr 17:00-19:00; Nov-Mar Mo-Fr 16:00-18:00';
  const summer = [w('17:00', '19:00')];
  const winter = [w('16:00', '18:00')];

  it.each([
    [
      'Christmas week: the holiday Friday has none',
      'Mo-Fr 16:00-19:00; PH off',
      day(2026, 12, 21),
      {
        ...none,
        1: [w('16:00', '19:00')],
        2: [w('16:00', '19:00')],
        3: [w('16:00', '19:00')],
        4: [w('16:00', '19:00')],
      },
    ],
    [
      'a plain week later: Friday has its window again',
      'Mo-Fr 16:00-19:00; PH off',
      day(2027, 1, 11),
      {
        ...none,
        1: [w('16:00', '19:00')],
        2: [w('16:00', '19:00')],
        3: [w('16:00', '19:00')],
        4: [w('16:00', '19:00')],
        5: [w('16:00', '19:00')],
      },
    ],
    [
      'a one-off date inside the seven days',
      'Dec 24 17:00-20:00',
      day(2026, 12, 21),
      { ...none, 4: [w('17:00', '20:00')] },
    ],
    ['a one-off date already past', 'Dec 24 17:00-20:00', day(2026, 12, 25), none],
    ['a one-off date beyond the seven days', 'Dec 24 17:00-20:00', day(2026, 12, 17), none],
    [
      'the summer season',
      SEASONS,
      day(2027, 7, 5),
      { ...none, 1: summer, 2: summer, 3: summer, 4: summer, 5: summer },
    ],
    [
      'the winter season',
      SEASONS,
      day(2027, 1, 4),
      { ...none, 1: winter, 2: winter, 3: winter, 4: winter, 5: winter },
    ],
    [
      'seven days over the change of season',
      SEASONS,
      day(2026, 10, 29),
      { ...none, 4: summer, 5: summer, 1: winter, 2: winter, 3: winter },
    ],
    [
      'back-to-back windows as one',
      'Mo 12:00-15:00,15:00-18:00',
      day(2027, 1, 4),
      { ...none, 1: [w('12:00', '18:00')] },
    ],
    [
      'overlapping windows as one',
      'Mo 12:00-15:00,14:00-18:00,20:00-21:00',
      day(2027, 1, 4),
      { ...none, 1: [w('12:00', '18:00'), w('20:00', '21:00')] },
    ],
    [
      'past midnight, split at 24:00 into the next date',
      'Sa 22:00-03:00',
      day(2027, 1, 4),
      { ...none, 6: [w('22:00', '24:00')], 0: [w('00:00', '03:00')] },
    ],
    [
      'the night before today reaches into today',
      'Sa 22:00-03:00',
      day(2027, 1, 10),
      { ...none, 0: [w('00:00', '03:00')], 6: [w('22:00', '24:00')] },
    ],
    [
      'a window written up to 24:00 and on from 00:00 is one night',
      'Sa 20:00-24:00; Su 00:00-02:00',
      day(2027, 1, 4),
      { ...none, 6: [w('20:00', '24:00')], 0: [w('00:00', '02:00')] },
    ],
  ])('%s', (_, value, first, days) => {
    const result = evaluateHappyHours(value, GERMANY, first);
    // `withoutHolidays` and `empty` are left out of the comparison, but `days` lists all seven
    // keys, so a stray window still fails.
    expect(result).toMatchObject({ ok: true, days });
  });

  // Turns "HH:MM" into minutes since midnight so that times can be subtracted: "21:33" becomes 21
  // * 60 + 33 = 1293.
  const minutes = (text: string) => Number(text.slice(0, 2)) * 60 + Number(text.slice(3));
  // Sunset on the longest and the shortest day, on the venue's own clock (almanac values).
  it.each([
    ['Berlin in June', BERLIN, day(2027, 6, 21), '21:33'],
    ['Berlin in December', BERLIN, day(2026, 12, 21), '15:54'],
    [
      'Tokyo in June',
      { lat: 35.68, lon: 139.77, country: 'jp', state: null, zone: 'Asia/Tokyo' },
      day(2027, 6, 21),
      '19:00',
    ],
    [
      'Los Angeles in December',
      { lat: 34.05, lon: -118.24, country: 'us', state: 'CA', zone: 'America/Los_Angeles' },
      day(2026, 12, 21),
      '16:47',
    ],
  ])('sunset in %s is on the local clock', (_, place, first, sunset) => {
    const result = evaluateHappyHours('Mo-Su sunset-23:00', place, first);
    if (!result.ok) throw new Error(result.message);
    const windows = Object.values(result.days).flatMap((list) => list ?? []);
    // One window on each of the seven days. Without this count, an empty result would skip the
    // loop below and pass.
    expect(windows).toHaveLength(7);
    for (const window of windows) {
      // Sunset drifts over the seven days while the expected value is for the first, hence the
      // tolerance. It stays far below an hour, so a sunset left on UTC, one hour off in Berlin in
      // December, still fails.
      expect(Math.abs(minutes(window.start) - minutes(sunset))).toBeLessThanOrEqual(8);
      expect(window.end).toBe('23:00');
    }
  });
});

describe('one evaluation shared by venues', () => {
  // Far enough from Berlin to fall in another cell of 0.05 degrees: 48.14 rounds to 48.15 and
  // 11.58 to 11.6, against 52.5 and 13.4. Two positions within one cell would share an answer.
  const MUNICH: Place = { ...BERLIN, lat: 48.14, lon: 11.58 };
  const GERMANY: Place = { ...BERLIN, country: 'de' };
  const WINTER = { year: 2027, month: 1, day: 4 }; // Wednesday 6 January: Epiphany in Bavaria
  type Ask = [place: Place, first: typeof WEEK];

  // Pairs that differ in one thing the answer depends on: the memo must give each its own.
  it.each<[string, string, Ask, Ask]>([
    [
      'the same sun rule at one position in two zones',
      'Mo-Su sunset-23:00',
      [BERLIN, WEEK],
      [{ ...BERLIN, zone: 'Europe/London' }, WEEK],
    ],
    [
      'the same rule with two countries\u2019 holidays',
      'Mo-Fr 16:00-19:00; PH off',
      [GERMANY, WEEK],
      [{ ...GERMANY, country: 'jp' }, WEEK],
    ],
    [
      'the same rule with two states\u2019 holidays',
      'Mo-Fr 16:00-19:00; PH off',
      [{ ...GERMANY, state: 'Berlin' }, WINTER],
      [{ ...GERMANY, state: 'Bayern' }, WINTER],
    ],
    [
      'a sun rule at two positions of one zone',
      'Mo-Su sunset-23:00',
      [BERLIN, WEEK],
      [MUNICH, WEEK],
    ],
    [
      'a dated rule on two first dates',
      'Dec 24 17:00-20:00',
      [BERLIN, WEEK],
      [BERLIN, { year: 2026, month: 12, day: 25 }],
    ],
  ])('%s', (_, rule, [placeA, firstA], [placeB, firstB]) => {
    // `evaluateAfresh` bypasses the memo but rounds the position of a sun rule to the same cell,
    // so its answer can be compared exactly.
    const freshA = evaluateAfresh(rule, placeA, firstA);
    const freshB = evaluateAfresh(rule, placeB, firstB);
    expect(freshA.ok && freshB.ok).toBe(true);
    // Each pair must really differ; with equal answers, a memo that mixed up the two keys would go
    // unnoticed.
    expect(freshB).not.toEqual(freshA);
    expect(evaluateHappyHours(rule, placeA, firstA)).toEqual(freshA);
    expect(evaluateHappyHours(rule, placeB, firstB)).toEqual(freshB);
    // Asking for the first again, after the second was stored, catches a key shared by both: this
    // call would then return the second's answer.
    expect(evaluateHappyHours(rule, placeA, firstA)).toEqual(freshA);
  });
});
