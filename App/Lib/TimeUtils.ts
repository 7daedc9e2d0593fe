// Search-time helpers. Window times are texts of the 24-hour clock, "H:MM" or
// "HH:MM"; "24:00" is the midnight that ends a day. Nothing here throws: a value
// that cannot be read covers no hour and is shown as it came.

import type { GleamtideWindow } from './Venue';

const DAY_NAMES = [
  'Sunday',
  'Monday',
  'Tuesday',
  'Wednesday',
  'Thursday',
  'Friday',
  'Saturday',
] as const;

/** A venue's weekday keys, Sunday first: the day numbers written as decimal text. */
export const DAY_KEYS = ['0', '1', '2', '3', '4', '5', '6'] as const;

const MINUTES_PER_DAY = 24 * 60;

function digit(text: string, i: number): number {
  const code = text.charCodeAt(i) - 48;
  return code >= 0 && code <= 9 ? code : -1;
}

/** Minutes after midnight, 0 to 1440, or -1 when the text is no clock time. */
export function parseTime(text: unknown): number {
  // Hand-rolled rather than a regular expression: the filter runs this for
  // every window of every venue on every draw.
  if (typeof text !== 'string') return -1;
  const colon = text.length - 3;
  if ((colon !== 1 && colon !== 2) || text.charCodeAt(colon) !== 58) return -1;
  const h1 = digit(text, 0);
  const h2 = colon === 2 ? digit(text, 1) : 0;
  const m1 = digit(text, colon + 1);
  const m2 = digit(text, colon + 2);
  if (h1 < 0 || h2 < 0 || m1 < 0 || m2 < 0) return -1;
  const hours = colon === 2 ? h1 * 10 + h2 : h1;
  const minutes = m1 * 10 + m2;
  if (minutes > 59 || hours > 24 || (hours === 24 && minutes !== 0)) return -1;
  return hours * 60 + minutes;
}

/**
 * Whether any window overlaps the hour from hour:00 to hour+1:00. A window whose
 * end is not after its start runs past midnight and covers the rest of the day.
 */
export function checkSearchTime(
  windows: readonly GleamtideWindow[] | null | undefined,
  hour: number,
): boolean {
  if (!Number.isInteger(hour) || hour < 0 || hour > 23) return false;
  return ((hoursCovered(windows) >> hour) & 1) === 1;
}

/**
 * The hours these windows cover, as bits: bit h is set when a window overlaps
 * h:00 to h+1:00. A window whose end is not after its start runs past midnight
 * and covers the rest of the day.
 */
export function hoursCovered(windows: readonly GleamtideWindow[] | null | undefined): number {
  if (!windows) return 0;
  let mask = 0;
  for (let i = 0; i < windows.length; i++) {
    const window = windows[i];
    const start = parseTime(window.start);
    let end = parseTime(window.end);
    if (start < 0 || end < 0) continue;
    if (end <= start) end = MINUTES_PER_DAY;
    // Hours from the one the window starts in to the last one it reaches into.
    const first = Math.floor(start / 60);
    const pastLast = Math.ceil(end / 60);
    mask |= ((1 << pastLast) - 1) & ~((1 << first) - 1);
  }
  return mask;
}

/** "Sunday" for 0 up to "Saturday" for 6; an empty text for anything else. */
export function getDay(n: number): string {
  return (Number.isInteger(n) && DAY_NAMES[n]) || '';
}

// Every clock time's 12-hour text, by minutes after midnight: the time texts are
// built for every shown venue on every draw, so formatting is a table lookup.
const STANDARD_TIMES: readonly string[] = Array.from({ length: MINUTES_PER_DAY + 1 }, (_, m) => {
  const hours = Math.floor(m / 60) % 24;
  const hour12 = hours % 12 === 0 ? 12 : hours % 12;
  return `${hour12}:${String(m % 60).padStart(2, '0')}${hours < 12 ? 'am' : 'pm'}`;
});

/** The 12-hour text of a time already read by `parseTime`; `text` when it was unreadable. */
export function standardTimeOf(minutes: number, text: unknown): string {
  if (minutes >= 0) return STANDARD_TIMES[minutes];
  return typeof text === 'string' ? text : text == null ? '' : String(text);
}

/** "16:00" -> "4:00pm"; "00:00" and "24:00" -> "12:00am"; unreadable text unchanged. */
export function toStandardTime(text: string): string {
  return standardTimeOf(parseTime(text), text);
}

/** The hour now under way, so a window running now is found; 0 for an invalid date. */
export function roundHour(date: Date): number {
  const hours = date instanceof Date ? date.getHours() : NaN;
  return Number.isNaN(hours) ? 0 : hours;
}
