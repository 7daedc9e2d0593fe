// The search screen's filter, kept free of react-native so it runs in plain Node too.

import type { DayWindows, Restaurant } from './Venue';
import { hasMapPosition, hourIndexOf, MAP_POSITION } from './hourIndex';
import { checkSearchTime, DAY_KEYS, getDay, parseTime, standardTimeOf } from './TimeUtils';

/**
 * The venues shown for a day and hour, in the list's order; null when the list
 * itself is absent or empty (an empty result is drawn the same way).
 */
export function _buildRestaurants(
  restaurants: readonly Restaurant[] | null | undefined,
  searchDay: number,
  searchTime: number,
): Restaurant[] | null {
  return shownVenues(restaurants, searchDay, searchTime).shown;
}

export type ShownVenues = {
  /** As `_buildRestaurants` gives them. */
  readonly shown: Restaurant[] | null;
  /** Those of them the map can place. */
  readonly placed: readonly Restaurant[];
  /** Where each shown venue stands in the list, for `gleamtideAt`. */
  readonly at: Int32Array;
};

const NOTHING_SHOWN: ShownVenues = Object.freeze({
  shown: null,
  placed: Object.freeze([]),
  at: new Int32Array(0),
});

/** The shown venues and the map's share of them, in one pass over the list. */
export function shownVenues(
  restaurants: readonly Restaurant[] | null | undefined,
  searchDay: number,
  searchTime: number,
): ShownVenues {
  if (!restaurants || restaurants.length === 0) return NOTHING_SHOWN;
  const shown: Restaurant[] = [];
  const placed: Restaurant[] = [];
  // A day outside the week or an hour outside the day finds no window.
  const day = DAY_KEYS.indexOf(String(searchDay) as (typeof DAY_KEYS)[number]);
  if (day < 0 || !Number.isInteger(searchTime) || searchTime < 0 || searchTime > 23) {
    return { shown, placed, at: new Int32Array(0) };
  }
  const hours = hourIndexOf(restaurants);
  if (!hours) return filterEach(restaurants, DAY_KEYS[day], searchTime);
  const hour = 1 << searchTime;
  // A local: each use of an import is a module lookup once bundled.
  const placedBit = MAP_POSITION;
  const from = day * restaurants.length;
  const to = from + restaurants.length;
  // Counted first, so both lists are made at their size: grown one venue at a
  // time, a city's lists are copied again and again, and the copies are garbage.
  let shownCount = 0;
  let placedCount = 0;
  for (let at = from; at < to; at++) {
    const venue = hours[at];
    if ((venue & hour) === 0) continue;
    shownCount += 1;
    if ((venue & placedBit) !== 0) placedCount += 1;
  }
  const shownList: Restaurant[] = new Array(shownCount);
  const placedList: Restaurant[] = new Array(placedCount);
  const where = new Int32Array(shownCount);
  for (let at = from, s = 0, p = 0; at < to; at++) {
    const venue = hours[at];
    if ((venue & hour) === 0) continue;
    const restaurant = restaurants[at - from];
    where[s] = at - from;
    shownList[s++] = restaurant;
    if ((venue & placedBit) !== 0) placedList[p++] = restaurant;
  }
  return { shown: shownList, placed: placedList, at: where };
}

/** The same, for a list that may still change: each venue's windows read as they are now. */
function filterEach(
  restaurants: readonly Restaurant[],
  key: string,
  searchTime: number,
): ShownVenues {
  const shown: Restaurant[] = [];
  const placed: Restaurant[] = [];
  const at: number[] = [];
  for (let i = 0; i < restaurants.length; i++) {
    const restaurant = restaurants[i];
    const entry = restaurant.Days?.[key];
    if (!entry || !checkSearchTime(entry, searchTime)) continue;
    shown.push(restaurant);
    at.push(i);
    if (hasMapPosition(restaurant)) placed.push(restaurant);
  }
  return { shown, placed, at: Int32Array.from(at) };
}

/**
 * "Friday 4:00pm-7:00pm,9:00pm-11:00pm": the day and all of its windows, or
 * null when the venue runs no Gleamtide at that hour.
 */
export function _getGleamtide(
  days: DayWindows | null | undefined,
  searchDay: number,
  searchTime: number,
): string | null {
  const windows = days?.[String(searchDay)];
  if (!windows || !checkSearchTime(windows, searchTime)) return null;
  let text = `${getDay(searchDay)} `;
  for (let i = 0; i < windows.length; i++) {
    const { start, end } = windows[i];
    if (i > 0) text += ',';
    text += `${standardTimeOf(parseTime(start), start)}-${standardTimeOf(parseTime(end), end)}`;
  }
  return text;
}

type TimeTexts = {
  /** Per weekday, each venue's text as 1 + its place in `texts`; 0 until asked. */
  readonly ids: (Int32Array | undefined)[];
  readonly texts: string[];
  readonly known: Map<string, number>;
};

const TIME_TEXTS = new WeakMap<readonly Restaurant[], TimeTexts>();

/**
 * `_getGleamtide` for the venue at `at` in a list, each text worked out once per
 * list, venue and weekday and shared by the venues that run the same hours. A
 * draw then reads the hour index and a few texts instead of every shown venue's
 * days, windows and clock texts scattered over the heap, which for a city is
 * most of its time and grows faster than the list once that outgrows the caches.
 */
export function gleamtideAt(
  restaurants: readonly Restaurant[],
  at: number,
  searchDay: number,
  searchTime: number,
): string | null {
  const hours = hourIndexOf(restaurants);
  const day = DAY_KEYS.indexOf(String(searchDay) as (typeof DAY_KEYS)[number]);
  if (!hours || day < 0 || !(at >= 0 && at < restaurants.length)) {
    return _getGleamtide(restaurants[at]?.Days, searchDay, searchTime);
  }
  if (!Number.isInteger(searchTime) || searchTime < 0 || searchTime > 23) return null;
  if ((hours[day * restaurants.length + at] & (1 << searchTime)) === 0) return null;
  let table = TIME_TEXTS.get(restaurants);
  if (!table) {
    table = { ids: [], texts: [], known: new Map() };
    TIME_TEXTS.set(restaurants, table);
  }
  let ids = table.ids[day];
  if (!ids) ids = table.ids[day] = new Int32Array(restaurants.length);
  const id = ids[at];
  if (id > 0) return table.texts[id - 1];
  const text = _getGleamtide(restaurants[at].Days, searchDay, searchTime);
  if (text === null) return null;
  let known = table.known.get(text);
  if (known === undefined) {
    known = table.texts.push(text);
    table.known.set(text, known);
  }
  ids[at] = known;
  return table.texts[known - 1];
}
