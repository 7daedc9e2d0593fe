import type { DayWindows, GleamtideWindow, MenuEntry, Restaurant } from './Restaurant';

// The server's venue records are read defensively here, once, so nothing past this
// point has to doubt their shape. Members the app does not use are left behind,
// which also keeps the saved list small.

type Json = Record<string, unknown>;

const DAY_KEYS = ['0', '1', '2', '3', '4', '5', '6'] as const;

function isRecord(value: unknown): value is Json {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

const isFiniteNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

function readWindows(value: unknown): readonly GleamtideWindow[] | null {
  if (!Array.isArray(value)) return null;
  const windows: GleamtideWindow[] = [];
  for (const item of value) {
    if (isRecord(item) && typeof item.start === 'string' && typeof item.end === 'string') {
      windows.push({ start: item.start, end: item.end });
    }
  }
  return windows;
}

function readDays(value: unknown): DayWindows | undefined {
  if (!isRecord(value)) return undefined;
  const days: { [day: string]: readonly GleamtideWindow[] | null } = {};
  for (const day of DAY_KEYS) {
    if (day in value) days[day] = readWindows(value[day]);
  }
  return days;
}

function readMenu(value: unknown): readonly MenuEntry[] {
  if (!Array.isArray(value)) return [];
  const entries: MenuEntry[] = [];
  for (const item of value) {
    if (!isRecord(item) || typeof item.Name !== 'string') continue;
    const price = item.Price;
    entries.push({
      Name: item.Name,
      Price: typeof price === 'string' || isFiniteNumber(price) ? price : '',
    });
  }
  return entries;
}

function readRestaurant(value: unknown): Restaurant | null {
  if (!isRecord(value) || typeof value.Name !== 'string') return null;
  const { id } = value;
  if (typeof id !== 'string' && !isFiniteNumber(id)) return null;
  const restaurant: {
    -readonly [K in keyof Restaurant]: Restaurant[K];
  } = {
    id,
    Name: value.Name,
    Drinks: readMenu(value.Drinks),
    Food: readMenu(value.Food),
  };
  if (typeof value.Phone === 'string') restaurant.Phone = value.Phone;
  if (isFiniteNumber(value.lat)) restaurant.lat = value.lat;
  if (isFiniteNumber(value.long)) restaurant.long = value.long;
  const days = readDays(value.Days);
  if (days) restaurant.Days = days;
  return restaurant;
}

/**
 * The venues of a server answer, in the order received, or null when the answer
 * is not a list at all. Records without a usable `id` or a string `Name` are
 * dropped, and so is a repeated id (it keys the list row and the map marker).
 */
export function readRestaurants(data: unknown): Restaurant[] | null {
  if (!Array.isArray(data)) return null;
  const seen = new Set<string>();
  const restaurants: Restaurant[] = [];
  for (const item of data) {
    const restaurant = readRestaurant(item);
    if (!restaurant) continue;
    // 7 and "7" make the same React key.
    const key = String(restaurant.id);
    if (seen.has(key)) continue;
    seen.add(key);
    restaurants.push(restaurant);
  }
  return restaurants;
}
