// The search screen's filter, kept free of react-native so it runs in plain Node too.

import type { DayWindows, Restaurant, VenuesAt } from './Venue';
import { hasMapPosition, hourIndexOf, MAP_POSITION_BIT } from './hourIndex';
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
  if (!restaurants || restaurants.length === 0) return null;
  return venuesOf(shownVenues(restaurants, searchDay, searchTime).shown);
}

/** The venues of a pick, in its order. */
export function venuesOf({ list, at }: VenuesAt): Restaurant[] {
  const venues: Restaurant[] = new Array(at.length);
  for (let i = 0; i < at.length; i++) venues[i] = list[at[i]];
  return venues;
}

/** Every venue of a list, in its order. */
export function everyVenue(list: readonly Restaurant[]): VenuesAt {
  const at = new Int32Array(list.length);
  for (let i = 0; i < at.length; i++) at[i] = i;
  return { list, at };
}

export type ShownVenues = {
  /** The venues the day and hour show. */
  readonly shown: VenuesAt;
  /** Those of them the map can place. */
  readonly placed: VenuesAt;
};

const NOTHING: VenuesAt = Object.freeze({ list: Object.freeze([]), at: new Int32Array(0) });
const NOTHING_SHOWN: ShownVenues = Object.freeze({ shown: NOTHING, placed: NOTHING });

// Places a filter is written into before it is cut to size, one per list.
const SCRATCH = new WeakMap<readonly Restaurant[], Int32Array>();

/**
 * The shown venues and the map's share of them, in one pass over the list's
 * hour index. Places, not venues: an array of a city's venues is a large
 * object that costs many times its share to fill, and the list and the map
 * read the venues they draw through the places.
 */
export function shownVenues(
  restaurants: readonly Restaurant[] | null | undefined,
  searchDay: number,
  searchTime: number,
): ShownVenues {
  if (!restaurants || restaurants.length === 0) return NOTHING_SHOWN;
  // A day outside the week or an hour outside the day finds no window.
  const day = DAY_KEYS.indexOf(String(searchDay) as (typeof DAY_KEYS)[number]);
  if (day < 0 || !Number.isInteger(searchTime) || searchTime < 0 || searchTime > 23) {
    const none = { list: restaurants, at: new Int32Array(0) };
    return { shown: none, placed: none };
  }
  const hours = hourIndexOf(restaurants);
  if (!hours) return filterEach(restaurants, DAY_KEYS[day], searchTime);
  const count = restaurants.length;
  let scratch = SCRATCH.get(restaurants);
  if (!scratch) {
    scratch = new Int32Array(count);
    SCRATCH.set(restaurants, scratch);
  }
  const from = day * count;
  // A local: each use of an import is a module lookup once bundled.
  const placedBit = MAP_POSITION_BIT;
  // Without a branch: about half a city's venues pass, in no order a processor
  // can guess, and each wrong guess costs more than the rest of the step. Every
  // place is written; the count moves on past those that pass.
  let s = 0;
  let placedCount = 0;
  for (let i = 0; i < count; i++) {
    const venue = hours[from + i];
    const passes = (venue >>> searchTime) & 1;
    scratch[s] = i;
    s += passes;
    placedCount += passes & (venue >>> placedBit);
  }
  const shown = { list: restaurants, at: scratch.slice(0, s) };
  // A server's venues all have a place on the map, as a rule.
  if (placedCount === s) return { shown, placed: shown };
  const at = shown.at;
  for (let i = 0, p = 0; i < s; i++) {
    scratch[p] = at[i];
    p += (hours[from + at[i]] >>> placedBit) & 1;
  }
  return { shown, placed: { list: restaurants, at: scratch.slice(0, placedCount) } };
}

/** The same, for a list that may still change: each venue's windows read as they are now. */
function filterEach(
  restaurants: readonly Restaurant[],
  key: string,
  searchTime: number,
): ShownVenues {
  const shown: number[] = [];
  const placed: number[] = [];
  for (let i = 0; i < restaurants.length; i++) {
    const restaurant = restaurants[i];
    const entry = restaurant.Days?.[key];
    if (!entry || !checkSearchTime(entry, searchTime)) continue;
    shown.push(i);
    if (hasMapPosition(restaurant)) placed.push(i);
  }
  return {
    shown: { list: restaurants, at: Int32Array.from(shown) },
    placed: { list: restaurants, at: Int32Array.from(placed) },
  };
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
