// Where a venue is, offline: its time zone and its country from its position, and its local
// calendar date at an instant.
//
// tz-lookup over geo-tz: its data is 176 KB against 72 MB, a lookup takes well under a
// microsecond (a refresh of every venue looks each one up), and it is exact away from the
// few hundred metres of a zone border, where venues of one city share one zone anyway.
import { iso1A2Code } from '@rapideditor/country-coder';
import tzLookup from 'tz-lookup';

/** A calendar date without a time or a zone. */
export type PlainDate = { year: number; month: number; day: number };

/** The IANA zone at a position ("Europe/Berlin"); UTC where the lookup has none. */
export function zoneAt(lat: number, lon: number): string {
  try {
    return tzLookup(lat, lon);
  } catch {
    return 'UTC';
  }
}

/** The ISO country (lower case, as the holiday library wants it) at a position, or null. */
export function countryAt(lat: number, lon: number): string | null {
  const code = iso1A2Code([lon, lat]);
  return code ? code.toLowerCase() : null;
}

const formats = new Map<string, Intl.DateTimeFormat>();

function formatFor(zone: string): Intl.DateTimeFormat {
  let format = formats.get(zone);
  if (format === undefined) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formats.set(zone, format);
  }
  return format;
}

export type WallClock = PlainDate & { hour: number; minute: number; second: number };

/** The wall clock of `zone` at an instant. */
export function wallClock(zone: string, at: Date): WallClock {
  const parts: Record<string, number> = {};
  for (const part of formatFor(zone).formatToParts(at)) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  return {
    year: parts.year,
    month: parts.month,
    day: parts.day,
    hour: parts.hour % 24,
    minute: parts.minute,
    second: parts.second,
  };
}

/** The date in `zone` at an instant. */
export function localDate(zone: string, at: Date): PlainDate {
  const { year, month, day } = shiftedClock(zone, at);
  return { year, month, day };
}

// Zones change their offset on a quarter hour: one reading serves the whole quarter.
const QUARTER = 900_000;
const offsets = new Map<string, number>();

/** Minutes `zone` is ahead of UTC at an instant. */
export function offsetMinutes(zone: string, at: Date): number {
  const quarter = Math.floor(at.getTime() / QUARTER);
  const key = `${zone} ${quarter}`;
  let offset = offsets.get(key);
  if (offset === undefined) {
    const start = new Date(quarter * QUARTER);
    const c = wallClock(zone, start);
    const asUtc = Date.UTC(c.year, c.month - 1, c.day, c.hour, c.minute, c.second);
    offset = Math.round((asUtc - start.getTime()) / 60_000);
    if (offsets.size > 100_000) offsets.clear();
    offsets.set(key, offset);
  }
  return offset;
}

/** The wall clock of `zone` at an instant, read through the offset (cheaper than wallClock). */
export function shiftedClock(zone: string, at: Date): WallClock {
  const d = new Date(at.getTime() + offsetMinutes(zone, at) * 60_000);
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
  };
}

/** The instant a wall-clock time in `zone` names (the later reading in a repeated hour). */
export function instantOf(zone: string, clock: WallClock): Date {
  const asUtc = Date.UTC(
    clock.year,
    clock.month - 1,
    clock.day,
    clock.hour,
    clock.minute,
    clock.second,
  );
  // Two rounds settle the offset on either side of a clock change.
  let guess = asUtc - offsetMinutes(zone, new Date(asUtc)) * 60_000;
  guess = asUtc - offsetMinutes(zone, new Date(guess)) * 60_000;
  return new Date(guess);
}

/** The date `days` after `date`. */
export function addDays(date: PlainDate, days: number): PlainDate {
  const d = new Date(Date.UTC(date.year, date.month - 1, date.day + days));
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
}

/** 0 for Sunday to 6 for Saturday. */
export function weekday(date: PlainDate): number {
  return new Date(Date.UTC(date.year, date.month - 1, date.day)).getUTCDay();
}

export const isoDate = (d: PlainDate) =>
  `${d.year}-${String(d.month).padStart(2, '0')}-${String(d.day).padStart(2, '0')}`;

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
