import { pushVenueHours, rememberHourIndex } from '../../Lib/hourIndex';
import { DAY_KEYS } from '../../Lib/TimeUtils';
import type { DayWindows, GleamtideWindow, MenuEntry, Restaurant } from '../../Lib/Venue';

// The server's venue records are read defensively here, once, so nothing past this
// point has to doubt their shape. Members the app does not use are left behind,
// which also keeps the saved list small.
//
// Everything is frozen as it is built: the list goes straight into an immutable
// slice, whose freeze then stops at the list instead of walking every record.

type Json = Record<string, unknown>;

export function isRecord(value: unknown): value is Json {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

export const isFiniteNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

export const isVenueId = (value: unknown): value is Restaurant['id'] =>
  typeof value === 'string' || isFiniteNumber(value);

/** A menu price as shown: a text or a finite number; anything else counts as no price. */
export const readPrice = (value: unknown): MenuEntry['Price'] =>
  typeof value === 'string' || isFiniteNumber(value) ? value : '';

function readWindows(value: unknown): readonly GleamtideWindow[] | null {
  if (!Array.isArray(value)) return null;
  const windows: GleamtideWindow[] = [];
  for (let i = 0; i < value.length; i++) {
    const item: unknown = value[i];
    if (isRecord(item) && typeof item.start === 'string' && typeof item.end === 'string') {
      windows.push(Object.freeze({ start: item.start, end: item.end }));
    }
  }
  return Object.freeze(windows);
}

function readDays(value: unknown): DayWindows | undefined {
  if (!isRecord(value)) return undefined;
  const days: { [day: string]: readonly GleamtideWindow[] | null } = {};
  // A local: the bundler turns each use of an import into a module lookup.
  const keys = DAY_KEYS;
  for (let i = 0; i < keys.length; i++) {
    const day = keys[i];
    if (day in value) days[day] = readWindows(value[day]);
  }
  return Object.freeze(days);
}

// One frozen empty menu for every venue without one: freezing a new empty list
// for each of a city's venues costs more than reading the rest of the record.
const NO_ENTRIES: readonly MenuEntry[] = Object.freeze([]);

/** The entries in order; a repeated name is dropped, as it keys the item's row. */
function readMenu(value: unknown): readonly MenuEntry[] {
  if (!Array.isArray(value) || value.length === 0) return NO_ENTRIES;
  const entries: MenuEntry[] = [];
  const names = new Set<string>();
  for (let i = 0; i < value.length; i++) {
    const item: unknown = value[i];
    if (!isRecord(item) || typeof item.Name !== 'string' || names.has(item.Name)) continue;
    names.add(item.Name);
    entries.push(Object.freeze({ Name: item.Name, Price: readPrice(item.Price) }));
  }
  return Object.freeze(entries);
}

/** One venue record as the server sends it, or null when it has no usable id or name. */
export function readRestaurant(value: unknown): Restaurant | null {
  if (!isRecord(value) || typeof value.Name !== 'string' || !isVenueId(value.id)) return null;
  const restaurant: {
    -readonly [K in keyof Restaurant]: Restaurant[K];
  } = {
    id: value.id,
    Name: value.Name,
    Drinks: readMenu(value.Drinks),
    Food: readMenu(value.Food),
  };
  if (typeof value.Phone === 'string') restaurant.Phone = value.Phone;
  if (typeof value.Website === 'string' && value.Website !== '') {
    restaurant.Website = value.Website;
  }
  if (isFiniteNumber(value.lat)) restaurant.lat = value.lat;
  if (isFiniteNumber(value.long)) restaurant.long = value.long;
  const days = readDays(value.Days);
  if (days) restaurant.Days = days;
  return Object.freeze(restaurant);
}

const DIGIT_0 = 48;
const DIGIT_9 = 57;
const MINUS = 45;

/** The number whose text `String` writes `text` as, or null when no number is written so. */
function numberWrittenAs(text: string): number | null {
  const first = text.charCodeAt(0);
  // Such a text starts with a digit or a minus, or is "NaN" or "Infinity".
  const numeric =
    (first >= DIGIT_0 && first <= DIGIT_9) ||
    first === MINUS ||
    text === 'NaN' ||
    text === 'Infinity';
  if (!numeric) return null;
  const number = Number(text);
  return String(number) === text ? number : null;
}

/** Gathers read venues in order, dropping a repeated id (it keys the list row and the map marker). */
export class RestaurantCollector {
  // Ids are compared as the texts React keys them by (7 and "7" are one), but a
  // city's numbers are kept as numbers: turning 50,000 of them into texts to
  // hash them costs more than reading the records. A number's text belongs with
  // that number; any other text can only equal itself.
  private seenNumbers = new Set<number>();
  private seenTexts = new Set<string>();
  private restaurants: Restaurant[] = [];
  // The search filter's numbers, worked out while each record is still at hand.
  private hours: number[] = [];

  add(restaurant: Restaurant | null): void {
    if (!restaurant) return;
    const id = restaurant.id;
    if (typeof id === 'number') {
      if (this.seenNumbers.has(id)) return;
      this.seenNumbers.add(id);
    } else {
      const number = numberWrittenAs(id);
      if (number === null) {
        if (this.seenTexts.has(id)) return;
        this.seenTexts.add(id);
      } else {
        if (this.seenNumbers.has(number)) return;
        this.seenNumbers.add(number);
      }
    }
    this.restaurants.push(restaurant);
    pushVenueHours(this.hours, restaurant);
  }

  done(): readonly Restaurant[] {
    const list = Object.freeze(this.restaurants);
    rememberHourIndex(list, this.hours);
    return list;
  }
}

/**
 * The venues read from a list by `read`, in the list's order, or null when the
 * value is not a list at all. What `read` rejects is dropped, and so is a
 * repeated id.
 */
export function collectRestaurants(
  data: unknown,
  read: (item: unknown) => Restaurant | null,
): readonly Restaurant[] | null {
  if (!Array.isArray(data)) return null;
  const collector = new RestaurantCollector();
  // Index loops: a for-of compiles to an iterator helper, and lists run to thousands.
  for (let i = 0; i < data.length; i++) collector.add(read(data[i]));
  return collector.done();
}

/**
 * The venues of a server answer, in the order received, or null when the answer
 * is not a list at all. Records without a usable `id` or a string `Name` are
 * dropped, and so is a repeated id.
 */
export function readRestaurants(data: unknown): readonly Restaurant[] | null {
  return collectRestaurants(data, readRestaurant);
}
