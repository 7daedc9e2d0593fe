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
};

const NOTHING_SHOWN: ShownVenues = Object.freeze({ shown: null, placed: Object.freeze([]) });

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
    return { shown, placed };
  }
  const hours = hourIndexOf(restaurants);
  if (!hours) return filterEach(restaurants, DAY_KEYS[day], searchTime);
  const hour = 1 << searchTime;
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
    if ((venue & MAP_POSITION) !== 0) placedCount += 1;
  }
  const shownList: Restaurant[] = new Array(shownCount);
  const placedList: Restaurant[] = new Array(placedCount);
  for (let at = from, s = 0, p = 0; at < to; at++) {
    const venue = hours[at];
    if ((venue & hour) === 0) continue;
    const restaurant = restaurants[at - from];
    shownList[s++] = restaurant;
    if ((venue & MAP_POSITION) !== 0) placedList[p++] = restaurant;
  }
  return { shown: shownList, placed: placedList };
}

/** The same, for a list that may still change: each venue's windows read as they are now. */
function filterEach(
  restaurants: readonly Restaurant[],
  key: string,
  searchTime: number,
): ShownVenues {
  const shown: Restaurant[] = [];
  const placed: Restaurant[] = [];
  for (let i = 0; i < restaurants.length; i++) {
    const restaurant = restaurants[i];
    const entry = restaurant.Days?.[key];
    if (!entry || !checkSearchTime(entry, searchTime)) continue;
    shown.push(restaurant);
    if (hasMapPosition(restaurant)) placed.push(restaurant);
  }
  return { shown, placed };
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
