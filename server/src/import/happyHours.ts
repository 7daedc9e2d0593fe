// `happy_hours` (the opening_hours syntax) turned into the windows of the seven days ahead
// that the app reads.
//
// The library works in the process's local time. Every date given to it is built from the
// venue's own calendar dates (`new Date(y, m, d)`), and every time it gives back is read as
// the venue's wall clock, so a window is the time written in the tag. Only the sun moves with
// the place: its times are handed to the library as the venue's wall clock (see below). The
// server and the import run in UTC (ensureUtcProcess), where no clock change can drop or
// repeat a local hour under the library's feet.
import OpeningHours, { type nominatim_object } from 'opening_hours';

import type { DayKey, DayWindows, GleamtideWindow } from '../types';
import {
  addDays,
  countryAt,
  instantOf,
  localDate,
  type PlainDate,
  shiftedClock,
  weekday,
  zoneAt,
} from './place';

// The module object itself, the one the library holds (a namespace import would be a copy).
// eslint-disable-next-line @typescript-eslint/no-require-imports
import suncalc = require('suncalc');

export { parsePlainDate, type PlainDate } from './place';

export type Place = {
  lat: number;
  lon: number;
  country: string | null;
  state: string | null;
  /** The venue's IANA time zone; found from the position when left out. */
  zone?: string;
};

export type Evaluation =
  | { ok: true; days: DayWindows; withoutHolidays: boolean; empty: boolean }
  | { ok: false; reason: 'unreadable'; message: string };

/**
 * The library reads clock times in the process's zone: in any zone with daylight saving, a
 * window in the hour the clock skips would move. Entry points that evaluate call this first.
 */
export function ensureUtcProcess(): void {
  if (process.env.TZ !== 'UTC') process.env.TZ = 'UTC';
}

/** The date in UTC at an instant (a venue's own date: `localDate(zoneAt(lat, lon), now)`). */
export function today(now = new Date()): PlainDate {
  return localDate('UTC', now);
}

/**
 * A rule's seven days ahead at a position, from the venue's own date at `now`: its zone from
 * the position, and its holidays from `country`, else from the country at the position.
 */
export function weekAhead(
  rule: string,
  at: { lat: number; lon: number; country?: string | null; state?: string | null },
  now: Date,
): Evaluation & { firstDay: PlainDate } {
  const zone = zoneAt(at.lat, at.lon);
  const country = countryCode(at.country) ?? countryAt(at.lat, at.lon);
  const firstDay = localDate(zone, now);
  const place = { lat: at.lat, lon: at.lon, country, state: at.state ?? null, zone };
  return { ...evaluateHappyHours(rule, place, firstDay), firstDay };
}

/** An ISO country code as the library wants it (lower case), or null for anything else. */
export function countryCode(text: string | undefined | null): string | null {
  const code = text?.trim().toLowerCase();
  return code && /^[a-z]{2}$/.test(code) ? code : null;
}

// The zone whose sun the library is asking about, while one venue is evaluated.
let sunZone: string | null = null;
const realGetTimes = suncalc.getTimes;

const asLocal = (zone: string, at: Date): Date => {
  const c = shiftedClock(zone, at);
  return new Date(c.year, c.month - 1, c.day, c.hour, c.minute, c.second);
};

// The library asks the sun's times for a date given as the venue's wall clock and reads the
// answer's hours the same way; the sun is computed for the true instant, and its times handed
// back as the venue's wall clock.
(suncalc as { getTimes: typeof realGetTimes }).getTimes = (date, lat, lng, ...rest) => {
  const zone = sunZone;
  if (zone === null) return realGetTimes(date, lat, lng, ...rest);
  const instant = instantOf(zone, {
    year: date.getFullYear(),
    month: date.getMonth() + 1,
    day: date.getDate(),
    hour: date.getHours(),
    minute: date.getMinutes(),
    second: date.getSeconds(),
  });
  const times = realGetTimes(instant, lat, lng, ...rest) as Record<string, unknown>;
  const local: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(times)) {
    local[name] =
      value instanceof Date && !Number.isNaN(value.getTime()) ? asLocal(zone, value) : value;
  }
  return local as ReturnType<typeof realGetTimes>;
};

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
// One entry a first date: a year of refreshes is a few hundred.
const HOLIDAY_FREE_MAX = 1000;

function holidayFreeCountry(from: Date, to: Date): string | null {
  const key = from.toDateString();
  if (!holidayFree.has(key)) {
    if (holidayFree.size >= HOLIDAY_FREE_MAX) holidayFree.clear();
    const found = quietly(() =>
      PROBES.find((country) => {
        try {
          const probe = new OpeningHours(
            'PH',
            nominatim({ lat: 0, lon: 0, country, state: null, zone: 'UTC' }, country),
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

// Most venues of an area share a few values: one evaluation serves them all. Its key holds all
// the answer depends on: the rule, the first date, the zone, the country and state (holidays),
// and for a rule with the sun its position. The sun's times move with the position, about four
// minutes a degree: such a rule is evaluated at its cell of 0.05 degrees (within 12 seconds of
// each venue's own times), the same cell with or without the memo.
const SUN = /sun|dawn|dusk/i;
const SUN_CELL = 20;
const evaluated = new Map<string, Evaluation>();
const CACHE_MAX = 20_000;

/** The place a rule is evaluated at, and the memo's key for it. */
function keyed(value: string, place: Place, firstDay: PlainDate): { at: Place; key: string } {
  const zone = place.zone ?? zoneAt(place.lat, place.lon);
  let at: Place = place.zone === zone ? place : { ...place, zone };
  let key = `${firstDay.year}-${firstDay.month}-${firstDay.day}\u0000${zone}\u0000${place.country}\u0000${place.state}\u0000${value}`;
  if (SUN.test(value)) {
    const lat = Math.round(place.lat * SUN_CELL) / SUN_CELL;
    const lon = Math.round(place.lon * SUN_CELL) / SUN_CELL;
    at = { ...at, lat, lon };
    key += `\u0000${lat}\u0000${lon}`;
  }
  return { at, key };
}

/**
 * The windows of the seven dates from `firstDay` (the venue's today), each under the key of
 * its weekday. `firstDay` is a date of the venue's own calendar.
 */
export function evaluateHappyHours(value: string, place: Place, firstDay: PlainDate): Evaluation {
  const { at, key } = keyed(value, place, firstDay);
  let result = evaluated.get(key);
  if (result === undefined) {
    if (evaluated.size >= CACHE_MAX) evaluated.clear();
    result = evaluate(value, at, firstDay);
    evaluated.set(key, result);
  }
  return result;
}

/** The same answer as evaluateHappyHours, evaluated anew: what its memo must agree with. */
export function evaluateAfresh(value: string, place: Place, firstDay: PlainDate): Evaluation {
  return evaluate(value, keyed(value, place, firstDay).at, firstDay);
}

const localMidnight = (date: PlainDate) => new Date(date.year, date.month - 1, date.day);

/** Overlapping and back-to-back intervals as one, in order. */
function merged(intervals: readonly Interval[]): [Date, Date][] {
  const sorted = intervals
    .map(([start, end]): [Date, Date] => [start, end])
    .filter(([start, end]) => end > start)
    .sort(([a], [b]) => a.getTime() - b.getTime());
  const out: [Date, Date][] = [];
  for (const [start, end] of sorted) {
    const last = out[out.length - 1];
    if (last !== undefined && start <= last[1]) {
      if (end > last[1]) last[1] = end;
    } else {
      out.push([start, end]);
    }
  }
  return out;
}

function evaluate(value: string, place: Place, firstDay: PlainDate): Evaluation {
  const from = localMidnight(firstDay);
  const to = localMidnight(addDays(firstDay, 7));
  let evaluated: ReturnType<typeof intervalsOf>;
  sunZone = place.zone ?? zoneAt(place.lat, place.lon);
  try {
    evaluated = quietly(() => intervalsOf(value, place, from, to));
  } catch (error) {
    return { ok: false, reason: 'unreadable', message: message(error) };
  } finally {
    sunZone = null;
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
  let empty = true;
  const windowsOf = merged(happyIntervals(hours, intervals));
  for (let offset = 0; offset < 7; offset++) {
    const date = addDays(firstDay, offset);
    const dayStart = localMidnight(date);
    const dayEnd = localMidnight(addDays(date, 1));
    const windows: GleamtideWindow[] = [];
    for (const [start, end] of windowsOf) {
      // Clipped to this day: a window past midnight gives its day the part up to 24:00 and
      // the next day the part from 00:00, so "24:00" only ever ends a window.
      const s = start < dayStart ? dayStart : start;
      const e = end > dayEnd ? dayEnd : end;
      if (e <= s) continue;
      windows.push({ start: clock(s), end: e.getTime() === dayEnd.getTime() ? '24:00' : clock(e) });
    }
    if (windows.length > 0) {
      days[String(weekday(date)) as DayKey] = windows;
      empty = false;
    }
  }
  return { ok: true, days, withoutHolidays, empty };
}
