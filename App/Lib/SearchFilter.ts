// The search screen's filter, kept free of react-native so it runs in plain Node too.

import type { DayWindows, GleamtideWindow, Restaurant } from '../Services/Restaurant';
import { checkSearchTime, getDay, parseTime, standardTimeOf } from './TimeUtils';

function windowsFor(days: unknown, searchDay: number): readonly GleamtideWindow[] | null {
  if (days === null || typeof days !== 'object') return null;
  const entry = (days as DayWindows)[String(searchDay)];
  return Array.isArray(entry) ? entry : null;
}

/**
 * The venues shown for a day and hour, in the list's order; null when the list
 * itself is absent or empty (an empty result is drawn the same way).
 */
export function _buildRestaurants(
  restaurants: readonly Restaurant[] | null | undefined,
  searchDay: number,
  searchTime: number,
): Restaurant[] | null {
  if (!Array.isArray(restaurants) || restaurants.length === 0) return null;
  const key = String(searchDay);
  const shown: Restaurant[] = [];
  for (let i = 0; i < restaurants.length; i++) {
    const restaurant = restaurants[i];
    const days = restaurant?.Days;
    if (days === null || typeof days !== 'object') continue;
    // Same test as a non-null `_getGleamtide`, without building the text.
    const entry = days[key];
    if (Array.isArray(entry) && checkSearchTime(entry, searchTime)) shown.push(restaurant);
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
  const windows = windowsFor(days, searchDay);
  if (windows === null || !Number.isInteger(searchTime) || searchTime < 0 || searchTime > 23) {
    return null;
  }
  // One pass reads each window once, for the coverage test and the text alike
  // (the same rule as checkSearchTime).
  const from = searchTime * 60;
  const to = from + 60;
  let covered = false;
  let text = `${getDay(searchDay)} `;
  for (let i = 0; i < windows.length; i++) {
    const window: unknown = windows[i];
    const start =
      window !== null && typeof window === 'object' ? (window as GleamtideWindow).start : undefined;
    const end =
      window !== null && typeof window === 'object' ? (window as GleamtideWindow).end : undefined;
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
  const { lat, long } = restaurant;
  return (
    typeof lat === 'number' &&
    typeof long === 'number' &&
    Number.isFinite(lat) &&
    Number.isFinite(long) &&
    Math.abs(lat) <= 90 &&
    Math.abs(long) <= 180
  );
}
