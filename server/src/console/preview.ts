// A Gleamtide rule (the opening_hours syntax) read the way the import reads it: the windows
// of the seven days ahead at the venue, and the days of windows a correction stores.
import type { Clock } from '../accounts/clock';
import { weekAhead } from '../import/happyHours';
import { localDate, zoneAt, type PlainDate } from '../import/place';
import type { DayKey, DayWindows } from '../types';

export type PreviewDay = { label: string; windows: string[] };

export type RuleReading =
  | { ok: true; days: DayWindows; week: PreviewDay[]; note?: string }
  | { ok: false; problem: string };

const EMPTY_WEEK = 'The rule gives no Gleamtide in the coming week; later weeks follow the rule.';

const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

export const NO_GLEAMTIDE: DayWindows = {
  '0': null,
  '1': null,
  '2': null,
  '3': null,
  '4': null,
  '5': null,
  '6': null,
};

function daysFrom(start: PlainDate): { key: DayKey; label: string }[] {
  return Array.from({ length: 7 }, (_, offset) => {
    const date = new Date(Date.UTC(start.year, start.month - 1, start.day + offset));
    const day = date.getUTCDay();
    return {
      key: String(day) as DayKey,
      label: `${WEEKDAYS[day]} ${date.getUTCDate()} ${MONTHS[date.getUTCMonth()]}`,
    };
  });
}

const weekOf = (start: PlainDate, days: DayWindows): PreviewDay[] =>
  daysFrom(start).map(({ key, label }) => ({
    label,
    windows: (days[key] ?? []).map((w) => `${w.start}–${w.end}`),
  }));

/** The venue's own date today, in its zone. */
const venueToday = (at: { lat: number; long: number }, clock: Clock) =>
  localDate(zoneAt(at.lat, at.long), clock());

/** The rule's coming week at the venue; an empty rule means no Gleamtide at all. */
export function readRule(
  rule: string,
  at: { lat: number; long: number },
  clock: Clock,
): RuleReading {
  if (rule.trim() === '') {
    return { ok: true, days: NO_GLEAMTIDE, week: weekOf(venueToday(at, clock), NO_GLEAMTIDE) };
  }
  const result = weekAhead(rule, { lat: at.lat, lon: at.long }, clock());
  if (!result.ok) return { ok: false, problem: `The rule cannot be read: ${result.message}` };
  const week = weekOf(result.firstDay, result.days);
  // The rule is kept and derived again each day: a week it leaves empty (holidays) is no fault.
  if (result.empty) return { ok: true, days: result.days, week, note: EMPTY_WEEK };
  return { ok: true, days: result.days, week };
}

/** The stored days as the coming week at the venue. */
export const weekOfDays = (days: DayWindows, at: { lat: number; long: number }, clock: Clock) =>
  weekOf(venueToday(at, clock), days);
