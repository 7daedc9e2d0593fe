/*
 * Pins how clock texts turn into covered hours, and into the 12-hour text and day names a user
 * sees. In the first two tables the windows pass through `readRestaurant` before they reach
 * `checkSearchTime` or `hoursCovered`, so a malformed case covers the reader and the time code
 * together. The later tables hand their values straight to the helpers.
 */
import type { GleamtideWindow } from './Venue';
import { readRestaurant } from '../Services/Restaurant';
import { checkSearchTime, getDay, hoursCovered, roundHour, toStandardTime } from './TimeUtils';

const w = (start: string, end: string): GleamtideWindow => ({ start, end });
// A day's windows as the reader hands them on: damaged entries are already gone.
const day = (windows: unknown) =>
  readRestaurant({ id: 1, Name: 'x', Days: { 1: windows } })!.Days![1];

describe('checkSearchTime', () => {
  // The start is rounded down to its hour and the end up, with the end hour itself left out.
  // "16:30" to "19:00" is minutes 990 to 1140, which gives hours 16 to 18: 16 counts and 19 does
  // not. "22:00" to "02:00" has its end moved to 1440, so hours 22 and 23 count but 1 does not.
  it.each<[string, unknown, number, boolean]>([
    ['hour inside a window', [w('16:00', '19:00')], 17, true],
    ['hour the window starts in', [w('16:00', '19:00')], 16, true],
    ['end hour no longer counts', [w('16:00', '19:00')], 19, false],
    ['hour before the window', [w('16:00', '19:00')], 15, false],
    ['window starting mid-hour', [w('16:30', '19:00')], 16, true],
    ['window ending mid-hour', [w('16:00', '19:30')], 19, true],
    ['window ending exactly at the hour', [w('15:00', '16:00')], 16, false],
    ['second of two windows', [w('12:00', '14:00'), w('21:00', '23:00')], 22, true],
    ['gap between two windows', [w('12:00', '14:00'), w('21:00', '23:00')], 18, false],
    ['single-digit hour', [w('9:30', '11:00')], 9, true],
    ['"24:00" closes at midnight', [w('22:00', '24:00')], 23, true],
    ['past midnight covers the rest of the day', [w('22:00', '02:00')], 23, true],
    ['past midnight covers nothing earlier that day', [w('22:00', '02:00')], 1, false],
    ['end equal to start runs to midnight', [w('18:00', '18:00')], 23, true],
    ['malformed start', [w('4pm', '19:00')], 17, false],
    ['malformed end', [w('16:00', '25:00')], 17, false],
    ['minutes out of range', [w('16:60', '19:00')], 17, false],
    ['"24:30"', [w('16:00', '24:30')], 17, false],
    [
      'malformed window skipped, good one kept',
      [null, { start: 5 }, w('16:00', '19:00')],
      17,
      true,
    ],
    ['not a list', { start: '16:00', end: '19:00' }, 17, false],
    ['null windows', null, 17, false],
    ['hour not a whole number', [w('16:00', '19:00')], 16.5, false],
    ['hour NaN', [w('16:00', '19:00')], NaN, false],
  ])('%s', (_name, windows, hour, expected) => {
    // The hours 16.5 and NaN must be turned away before the shift, which would cut 16.5 down to 16
    // and find that bit set. For the same reason the mask is compared for whole hours only.
    expect(checkSearchTime(day(windows), hour)).toBe(expected);
    // The filter's precomputed hours follow the same rule.
    if (Number.isInteger(hour))
      expect(((hoursCovered(day(windows)) >> hour) & 1) === 1).toBe(expected);
  });

  // "21:00" to "21:01" still sets bit 21, since 1261 / 60 rounds up to 22.
  it.each<[string, GleamtideWindow[], number]>([
    ['16:00-19:00', [w('16:00', '19:00')], 0b111 << 16],
    ['past midnight', [w('22:00', '02:00')], 0b11 << 22],
    ['the whole day', [w('00:00', '24:00')], 0xffffff],
    [
      'two windows, one mid-hour',
      [w('9:30', '11:00'), w('21:00', '21:01')],
      (0b11 << 9) | (1 << 21),
    ],
    ['no windows', [], 0],
  ])('hoursCovered: %s', (_name, windows, expected) => {
    expect(hoursCovered(day(windows))).toBe(expected);
  });
});

describe('toStandardTime', () => {
  // "24:00" is minute 1440, the extra last entry of the lookup table. "16:0" has no colon three
  // places from its end, so it comes back as it was.
  it.each([
    ['16:00', '4:00pm'],
    ['00:00', '12:00am'],
    ['24:00', '12:00am'],
    ['12:00', '12:00pm'],
    ['9:30', '9:30am'],
    ['09:05', '9:05am'],
    ['23:59', '11:59pm'],
    ['4pm', '4pm'],
    ['', ''],
    ['16:0', '16:0'],
  ])('%j -> %j', (input, expected) => {
    expect(toStandardTime(input)).toBe(expected);
  });

  it.each([
    [undefined, ''],
    [null, ''],
    [1600, '1600'],
  ])('non-text %p does not throw', (input, expected) => {
    expect(toStandardTime(input as unknown as string)).toBe(expected);
  });
});

describe('getDay', () => {
  // 7 and -1 find no name in the list, while 1.5 is stopped by the whole-number check.
  it.each([
    [0, 'Sunday'],
    [1, 'Monday'],
    [6, 'Saturday'],
    [7, ''],
    [-1, ''],
    [1.5, ''],
  ])('%p -> %j', (n, expected) => {
    expect(getDay(n)).toBe(expected);
  });
});

describe('roundHour', () => {
  // The dates are built from local parts and read back with `getHours`, so the expected hours do
  // not hinge on the machine's time zone.
  it.each([
    [new Date(2024, 4, 10, 17, 0), 17],
    [new Date(2024, 4, 10, 17, 59), 17],
    [new Date(2024, 4, 10, 0, 30), 0],
    [new Date(NaN), 0],
  ])('%p -> %p', (date, expected) => {
    expect(roundHour(date)).toBe(expected);
  });
});
