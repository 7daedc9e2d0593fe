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

// A city's venues run a few dozen different windows between them: each is made
// and frozen once, not once for every venue and day, which is most of what
// reading a record cost and as much again in the garbage collector's copying.
const WINDOWS = new Map<string, Map<string, GleamtideWindow>>();
/** Windows kept at most, so that no answer grows the table without bound. */
const MAX_WINDOWS = 4096;
let windowCount = 0;

function windowOf(start: string, end: string): GleamtideWindow {
  let byEnd = WINDOWS.get(start);
  if (byEnd === undefined) {
    if (windowCount >= MAX_WINDOWS) return Object.freeze({ start, end });
    byEnd = new Map();
    WINDOWS.set(start, byEnd);
  }
  let window = byEnd.get(end);
  if (window === undefined) {
    window = Object.freeze({ start, end });
    if (windowCount < MAX_WINDOWS) {
      byEnd.set(end, window);
      windowCount += 1;
    }
  }
  return window;
}

const isWindow = (item: unknown): item is GleamtideWindow =>
  isRecord(item) && typeof item.start === 'string' && typeof item.end === 'string';

// So are a day's windows: most days run one or two of them, the same as many
// other venues' days.
const NO_WINDOWS: readonly GleamtideWindow[] = Object.freeze([]);
const ONE_WINDOW = new Map<GleamtideWindow, readonly GleamtideWindow[]>();
const TWO_WINDOWS = new Map<GleamtideWindow, Map<GleamtideWindow, readonly GleamtideWindow[]>>();
let dayCount = 0;

function readWindows(value: unknown): readonly GleamtideWindow[] | null {
  if (!Array.isArray(value)) return null;
  let kept = 0;
  let first = -1;
  let second = -1;
  for (let i = 0; i < value.length; i++) {
    if (!isWindow(value[i])) continue;
    if (kept === 0) first = i;
    else if (kept === 1) second = i;
    kept += 1;
  }
  if (kept === 0) return NO_WINDOWS;
  if (kept <= 2 && dayCount < MAX_WINDOWS) {
    const a = windowOf(value[first].start, value[first].end);
    if (kept === 1) {
      let day = ONE_WINDOW.get(a);
      if (day === undefined) {
        day = Object.freeze([a]);
        ONE_WINDOW.set(a, day);
        dayCount += 1;
      }
      return day;
    }
    const b = windowOf(value[second].start, value[second].end);
    let byLater = TWO_WINDOWS.get(a);
    if (byLater === undefined) {
      byLater = new Map();
      TWO_WINDOWS.set(a, byLater);
    }
    let day = byLater.get(b);
    if (day === undefined) {
      day = Object.freeze([a, b]);
      byLater.set(b, day);
      dayCount += 1;
    }
    return day;
  }
  // Made at its size: an array grown by pushes costs several times as much to freeze.
  const windows: GleamtideWindow[] = new Array(kept);
  for (let i = first, k = 0; k < kept; i++) {
    const item = value[i];
    if (isWindow(item)) windows[k++] = windowOf(item.start, item.end);
  }
  return Object.freeze(windows);
}

function readDays(value: unknown): DayWindows | undefined {
  if (!isRecord(value)) return undefined;
  // By number: the keys are "0" to "6", which an object keeps as indexes, and a
  // text key is turned into its index again at every use.
  const count = DAY_KEYS.length;
  let given = 0;
  for (let day = 0; day < count; day++) if (day in value) given += 1;
  // A week given whole, as a server sends it, is made in one piece.
  if (given === count) {
    return Object.freeze({
      0: readWindows(value[0]),
      1: readWindows(value[1]),
      2: readWindows(value[2]),
      3: readWindows(value[3]),
      4: readWindows(value[4]),
      5: readWindows(value[5]),
      6: readWindows(value[6]),
    });
  }
  const days: { [day: number]: readonly GleamtideWindow[] | null } = {};
  for (let day = 0; day < count; day++) {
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
