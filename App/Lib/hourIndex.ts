import type { Restaurant } from './Venue';
import { DAY_KEYS, hoursCovered } from './TimeUtils';

// What the search filter asks of every venue on every draw, worked out once per
// list: for each venue and weekday, the hours its windows cover (bits 0 to 23)
// and whether the map can place it (bit 24). A city's filter then reads one
// number per venue instead of walking its days, windows and clock texts, which
// for tens of thousands of venues scattered over the heap is most of a draw.

/** The highest bit a venue's number uses. */
export const MAP_POSITION_BIT = 24;
export const MAP_POSITION = 1 << MAP_POSITION_BIT;

/** Whether a venue has a position a map can place. */
export function hasMapPosition(restaurant: Restaurant): boolean {
  // The reader keeps only finite coordinates; the range is still the map's to check.
  const { lat, long } = restaurant;
  return lat !== undefined && long !== undefined && Math.abs(lat) <= 90 && Math.abs(long) <= 180;
}

/** Appends a venue's seven numbers, Sunday first (as the reader gathers them). */
export function pushVenueHours(into: number[], restaurant: Restaurant): void {
  const placed = hasMapPosition(restaurant) ? MAP_POSITION : 0;
  // Keyed "0" to "6", which an object keeps as indexes: read by number.
  const days = restaurant.Days;
  // Locals: the bundler turns each use of an import into a module lookup.
  const count = DAY_KEYS.length;
  const covered = hoursCovered;
  for (let d = 0; d < count; d++) {
    into.push((days ? covered(days[d]) : 0) | placed);
  }
}

const INDEXES = new WeakMap<readonly Restaurant[], Int32Array>();

/**
 * Day by day: all venues' Sunday numbers, then all their Mondays, and so on. The
 * filter reads one day of a city in a single run instead of one number in seven.
 */
function byDay(numbers: ArrayLike<number>, venues: number): Int32Array {
  const days = DAY_KEYS.length;
  const index = new Int32Array(venues * days);
  for (let d = 0; d < days; d++) {
    const row = d * venues;
    for (let i = 0, at = d; i < venues; i++, at += days) index[row + i] = numbers[at];
  }
  return index;
}

/** Keeps the numbers worked out while a frozen list was being read. */
export function rememberHourIndex(list: readonly Restaurant[], numbers: readonly number[]): void {
  INDEXES.set(list, byDay(numbers, list.length));
}

/**
 * The list's numbers for a frozen list (every list the app holds), kept for the
 * list's life: venue `i`'s number for weekday `d` is at `d * list.length + i`.
 * Null for a list that may still change.
 */
export function hourIndexOf(list: readonly Restaurant[]): Int32Array | null {
  const known = INDEXES.get(list);
  if (known && known.length === list.length * DAY_KEYS.length) return known;
  if (!Object.isFrozen(list)) return null;
  const numbers: number[] = [];
  for (let i = 0; i < list.length; i++) pushVenueHours(numbers, list[i]);
  const index = byDay(numbers, list.length);
  INDEXES.set(list, index);
  return index;
}
