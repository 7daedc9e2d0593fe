// `happy_hours` (the opening_hours syntax) turned into the seven days of windows the app
// reads. The library works in the process's local time, so the import runs with TZ=UTC and
// the reference week is built from plain dates: a window is the wall-clock time written in
// the tag, wherever the machine stands and whatever its clock's DST does.
import OpeningHours, { type nominatim_object } from 'opening_hours';

import type { DayKey, DayWindows, GleamtideWindow } from '../types';

/** A calendar date without a time or a zone. */
export type PlainDate = { year: number; month: number; day: number };

export type Place = { lat: number; lon: number; country: string | null; state: string | null };

export type Evaluation =
  | { ok: true; days: DayWindows; withoutHolidays: boolean }
  | { ok: false; reason: 'unreadable'; message: string }
  | { ok: false; reason: 'no window'; message: string };

/** "2026-12-21" as a date, or null when it is not a real day. */
export function parsePlainDate(text: string): PlainDate | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const check = new Date(Date.UTC(year, month - 1, day));
  return check.getUTCMonth() === month - 1 && check.getUTCDate() === day
    ? { year, month, day }
    : null;
}

/** The Monday of the week that holds `today` (a week runs Monday to Sunday). */
export function mondayOf(today: PlainDate): PlainDate {
  const date = new Date(Date.UTC(today.year, today.month - 1, today.day));
  date.setUTCDate(date.getUTCDate() - ((date.getUTCDay() + 6) % 7));
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() };
}

/** Today's date on the machine's clock. */
export function today(now = new Date()): PlainDate {
  return { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() };
}

/** An ISO country code as the library wants it (lower case), or null for anything else. */
export function countryCode(text: string | undefined | null): string | null {
  const code = text?.trim().toLowerCase();
  return code && /^[a-z]{2}$/.test(code) ? code : null;
}

const pad = (n: number) => (n < 10 ? `0${n}` : String(n));

function clock(date: Date): string {
  return `${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

function message(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  // The library's messages end in a line break or blank; keep one readable line.
  return text.replace(/\s+/g, ' ').trim();
}

/**
 * A comment alone leaves the library's state "unknown", yet on a happy-hours rule it says
 * what is on offer ("Mo-Fr 16:00-18:00 "drinks only""): that is a window. An explicit
 * `unknown`, or a bare-comment fallback (`|| "ask at the bar"`), is not.
 */
function unknownIsWindow(hours: OpeningHours, at: Date, comment: string | undefined): boolean {
  if (comment === undefined) return false;
  const rule = hours.getMatchingRule(at);
  if (rule === undefined) return false;
  const text = hours.prettifyValue({ rule_index: rule }).replace(/"[^"]*"/g, '');
  return /\d/.test(text) && !/\bunknown\b/.test(text);
}

type Interval = [Date, Date, boolean, string | undefined];

// What the library says of an open end ("17:00+"), whose closing time it guesses.
const OPEN_END = 'Specified as open end. Closing time was guessed.';

/**
 * The intervals that are windows. An open end alone ("Fr 17:00+") keeps the closing time the
 * library guesses; one that only continues a window ("17:00-19:00+") adds nothing to it.
 */
function happyIntervals(hours: OpeningHours, intervals: Interval[]): Interval[] {
  const ends = new Set(
    intervals.filter(([, , unknown]) => !unknown).map(([, end]) => end.getTime()),
  );
  return intervals.filter(([start, , unknown, comment]) => {
    if (!unknown) return true;
    if (comment === OPEN_END) return !ends.has(start.getTime());
    return unknownIsWindow(hours, start, comment);
  });
}

function nominatim(place: Place, country: string): nominatim_object {
  // The library reads the position only when given as text.
  return {
    lat: String(place.lat),
    lon: String(place.lon),
    address: { country_code: country, state: place.state ?? '' },
  } as unknown as nominatim_object;
}

// The library has no "no holidays": without a country it throws at the first PH, and a null
// location means one German state. A country with no public holiday in the week evaluates
// exactly as no holidays would, so one is looked up per week.
const PROBES = [
  'cn',
  'jp',
  'in',
  'ca',
  'us',
  'gb',
  'au',
  'br',
  'za',
  'kr',
  'mx',
  'ar',
  'ru',
  'de',
  'fr',
];
const holidayFree = new Map<string, string | null>();

function holidayFreeCountry(from: Date, to: Date): string | null {
  const key = from.toDateString();
  if (!holidayFree.has(key)) {
    const found = quietly(() =>
      PROBES.find((country) => {
        try {
          const probe = new OpeningHours(
            'PH',
            nominatim({ lat: 0, lon: 0, country, state: null }, country),
          );
          return probe.getOpenIntervals(from, to).length === 0;
        } catch {
          return false;
        }
      }),
    );
    holidayFree.set(key, found ?? null);
  }
  return holidayFree.get(key) ?? null;
}

/** The library prints its "please submit a pull request" errors itself before it throws. */
function quietly<T>(run: () => T): T {
  const error = console.error;
  console.error = () => {};
  try {
    return run();
  } finally {
    console.error = error;
  }
}

/** The value's intervals in the week, with the place's holidays, or none when it has none. */
function intervalsOf(
  value: string,
  place: Place,
  from: Date,
  to: Date,
): { hours: OpeningHours; intervals: Interval[]; withoutHolidays: boolean } {
  if (place.country !== null) {
    try {
      const hours = new OpeningHours(value, nominatim(place, place.country));
      return { hours, intervals: hours.getOpenIntervals(from, to), withoutHolidays: false };
    } catch {
      // Holidays the library does not know for this country (or state) must not cost the
      // venue: the value is judged again without them, and thrown out only if that fails.
    }
  }
  const stand = holidayFreeCountry(from, to) ?? 'de';
  const hours = new OpeningHours(value, nominatim(place, stand));
  return {
    hours,
    intervals: hours.getOpenIntervals(from, to),
    withoutHolidays: place.country !== null,
  };
}

// Most venues of an area share a few values: one evaluation serves them all, unless the
// sun's times (which move with the position) are in it.
const SUN = /sun|dawn|dusk/i;
const evaluated = new Map<string, Evaluation>();
const CACHE_MAX = 10_000;

/** The windows of each weekday in the seven days from `weekOf`. */
export function evaluateHappyHours(value: string, place: Place, weekOf: PlainDate): Evaluation {
  if (SUN.test(value)) return evaluate(value, place, weekOf);
  const key = JSON.stringify([value, place.country, place.state, weekOf]);
  let result = evaluated.get(key);
  if (result === undefined) {
    if (evaluated.size >= CACHE_MAX) evaluated.clear();
    result = evaluate(value, place, weekOf);
    evaluated.set(key, result);
  }
  return result;
}

function evaluate(value: string, place: Place, weekOf: PlainDate): Evaluation {
  const from = new Date(weekOf.year, weekOf.month - 1, weekOf.day);
  const to = new Date(weekOf.year, weekOf.month - 1, weekOf.day + 7);
  let evaluated: ReturnType<typeof intervalsOf>;
  try {
    evaluated = quietly(() => intervalsOf(value, place, from, to));
  } catch (error) {
    return { ok: false, reason: 'unreadable', message: message(error) };
  }
  const { hours, intervals, withoutHolidays } = evaluated;

  const days: DayWindows = {
    '0': null,
    '1': null,
    '2': null,
    '3': null,
    '4': null,
    '5': null,
    '6': null,
  };
  let any = false;
  const windowsOf = happyIntervals(hours, intervals);
  for (let offset = 0; offset < 7; offset++) {
    const dayStart = new Date(weekOf.year, weekOf.month - 1, weekOf.day + offset);
    const dayEnd = new Date(weekOf.year, weekOf.month - 1, weekOf.day + offset + 1);
    const windows: GleamtideWindow[] = [];
    for (const [start, end] of windowsOf) {
      // Clipped to this day: a window past midnight gives its day the part up to 24:00 and
      // the next day the part from 00:00.
      const s = start < dayStart ? dayStart : start;
      const e = end > dayEnd ? dayEnd : end;
      if (e <= s) continue;
      windows.push({ start: clock(s), end: e.getTime() === dayEnd.getTime() ? '24:00' : clock(e) });
    }
    if (windows.length > 0) {
      days[String(dayStart.getDay()) as DayKey] = windows;
      any = true;
    }
  }
  if (!any) return { ok: false, reason: 'no window', message: 'no window in the week' };
  return { ok: true, days, withoutHolidays };
}
