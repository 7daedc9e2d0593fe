// The search screen's filter, kept free of react-native so it runs in plain Node too.

import type { DayWindows, Restaurant } from '../Services/Restaurant';
import { checkSearchTime, getDay, parseTime, standardTimeOf } from './TimeUtils';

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
  const key = String(searchDay);
  const shown: Restaurant[] = [];
  for (let i = 0; i < restaurants.length; i++) {
    const restaurant = restaurants[i];
    // Same test as a non-null `_getGleamtide`, without building the text.
    const entry = restaurant.Days?.[key];
    if (entry && checkSearchTime(entry, searchTime)) shown.push(restaurant);
  }
  return shown;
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
  if (!windows || !Number.isInteger(searchTime) || searchTime < 0 || searchTime > 23) {
    return null;
  }
  // One pass reads each window once, for the coverage test and the text alike
  // (the same rule as checkSearchTime).
  const from = searchTime * 60;
  const to = from + 60;
  let covered = false;
  let text = `${getDay(searchDay)} `;
  for (let i = 0; i < windows.length; i++) {
    const { start, end } = windows[i];
    const startMinutes = parseTime(start);
    const endMinutes = parseTime(end);
    if (!covered && startMinutes >= 0 && endMinutes >= 0) {
      const until = endMinutes <= startMinutes ? 24 * 60 : endMinutes;
      covered = startMinutes < to && until > from;
    }
    if (i > 0) text += ',';
    text += `${standardTimeOf(startMinutes, start)}-${standardTimeOf(endMinutes, end)}`;
  }
  return covered ? text : null;
}

/** Whether a venue has a position a map can place. */
export function hasMapPosition(restaurant: Restaurant): boolean {
  // The reader keeps only finite coordinates; the range is still the map's to check.
  const { lat, long } = restaurant;
  return lat !== undefined && long !== undefined && Math.abs(lat) <= 90 && Math.abs(long) <= 180;
}
