import Log from '../Log';
import {
  collectRestaurants,
  isFiniteNumber,
  isRecord,
  isVenueId,
  readPrice,
  readRestaurant,
} from './readRestaurants';
import { nextTask } from '../../Lib/nextTask';
import { DAY_KEYS } from '../../Lib/TimeUtils';
import type { DayWindows, GleamtideWindow, Location, MenuEntry, Restaurant } from '../../Lib/Venue';

// The venue list is most of what the app saves, so it is saved compactly: each
// venue as an array of its fields, each day's windows as one text
// ("16:00-19:00,21:00-23:00"), each menu entry as [name, price]. A long list then
// fits well inside one storage entry. Reading it back gives the same records.

/**
 * A day: its windows as one text (as [start, end] pairs when a time holds "-"
 * or ","), null for no Gleamtide, 0 when the record has no entry for the day.
 */
type PackedDay = string | readonly (readonly [string, string])[] | null | 0;
type PackedMenu = readonly (readonly [string, MenuEntry['Price']])[];
/**
 * id, Name, Phone, lat, long, Days, Drinks, Food, and the website only when the venue has
 * one; null stands for a field the record lacks.
 */
export type PackedVenue = readonly [
  Restaurant['id'],
  string,
  string | null,
  number | null,
  number | null,
  readonly PackedDay[] | null,
  PackedMenu | null,
  PackedMenu | null,
  string?,
];

const SEPARATORS = /[-,]/;

function packWindows(windows: readonly GleamtideWindow[]): PackedDay {
  let text = '';
  for (let i = 0; i < windows.length; i++) {
    const { start, end } = windows[i];
    if (SEPARATORS.test(start) || SEPARATORS.test(end)) {
      return windows.map((w) => [w.start, w.end] as const);
    }
    text += i === 0 ? `${start}-${end}` : `,${start}-${end}`;
  }
  return text;
}

function packDays(days: DayWindows): PackedDay[] {
  return DAY_KEYS.map((day) => {
    const windows = days[day];
    if (Array.isArray(windows)) return packWindows(windows);
    return day in days ? null : 0;
  });
}

const packMenu = (menu: readonly MenuEntry[] | undefined): PackedMenu | null =>
  Array.isArray(menu) ? menu.map((entry) => [entry.Name, entry.Price] as const) : null;

function packVenue(venue: Restaurant): PackedVenue {
  const packed = [
    venue.id,
    venue.Name,
    venue.Phone ?? null,
    venue.lat ?? null,
    venue.long ?? null,
    isRecord(venue.Days) ? packDays(venue.Days) : null,
    packMenu(venue.Drinks),
    packMenu(venue.Food),
  ] as const;
  return venue.Website === undefined ? packed : [...packed, venue.Website];
}

/**
 * What the saved list may take, in characters of its JSON. Android's storage
 * keeps about 2 MB per entry and a browser about 5 MB per site; a list past
 * this would be refused, and the user would lose the whole of it.
 */
export const SAVED_LIST_BUDGET = 1_000_000;

type SavedVenue = PackedVenue | Restaurant | null;

function packOne(venue: Restaurant): SavedVenue {
  if (!isRecord(venue)) return null;
  try {
    return packVenue(venue);
  } catch (error) {
    // Not of the shape the client builds: saved as it stands, and read back as a record.
    Log.warn('persist', "a venue not of the reader's shape is saved as it stands", error);
    return venue;
  }
}

// Texts that JSON writes as they are, between two quotes.
const NEEDS_ESCAPE = /["\\\u0000-\u001f\ud800-\udfff]/;

/** The length of `JSON.stringify(value)`, without building that text. */
function jsonLength(value: unknown): number {
  if (typeof value === 'string') {
    return NEEDS_ESCAPE.test(value) ? JSON.stringify(value).length : value.length + 2;
  }
  if (typeof value === 'number') return Number.isFinite(value) ? String(value).length : 4;
  if (value === null || value === undefined) return 4;
  if (typeof value === 'boolean') return value ? 4 : 5;
  if (Array.isArray(value)) {
    // Brackets and commas.
    let length = value.length === 0 ? 2 : value.length + 1;
    for (let i = 0; i < value.length; i++) length += jsonLength(value[i]);
    return length;
  }
  return JSON.stringify(value)?.length ?? 4;
}

/**
 * Squared distance on a plane fitted at the position: enough to rank venues
 * near it. Pauses (yields) every `PACKED_PER_STEP * 8` venues.
 */
function* ranking(venues: readonly Restaurant[], near: Location): Generator<void, Float64Array> {
  const latitude = near.latitude as number;
  const longitude = near.longitude as number;
  const scale = Math.cos((latitude * Math.PI) / 180);
  const distances = new Float64Array(venues.length);
  // Locals: each use of an import is a module lookup once bundled.
  const record = isRecord;
  const finite = isFiniteNumber;
  for (let i = 0; i < venues.length; i++) {
    if (i % (PACKED_PER_STEP * 8) === PACKED_PER_STEP * 8 - 1) yield;
    const venue = venues[i];
    const lat = record(venue) ? venue.lat : undefined;
    const long = record(venue) ? venue.long : undefined;
    if (!finite(lat) || !finite(long)) {
      // No place to rank it by: after every venue that has one.
      distances[i] = Infinity;
      continue;
    }
    let east = Math.abs(long - longitude);
    if (east > 180) east = 360 - east;
    const north = lat - latitude;
    distances[i] = north * north + east * scale * (east * scale);
  }
  return distances;
}

const isHeld = (near: Location | undefined): near is Location =>
  near != null && isFiniteNumber(near.latitude) && isFiniteNumber(near.longitude);

/** Venues packed between two pauses of a stepped packing. */
const PACKED_PER_STEP = 1000;

/**
 * The list in its saved form. When it does not fit in `budget`, the venues
 * nearest to `near` that fit are saved (or, with no position held, the first
 * ones of the list), in the list's order: never nothing when one venue fits.
 * Each venue is packed and measured once, and only the ones that are saved.
 * It pauses (yields) between parts of the work, so a caller may spread it over
 * several tasks.
 */
function* packWithin(
  venues: readonly Restaurant[],
  near: Location | undefined,
  budget: number,
): Generator<void, readonly SavedVenue[]> {
  const count = venues.length;
  const packedAt: (SavedVenue | undefined)[] = new Array(count);
  // The list's brackets; then each venue with its comma.
  let used = 2;
  let saved = 0;
  /** Packs the venue at `i` when it still fits; false once the budget is spent. */
  const take = (i: number): boolean => {
    const venue = packOne(venues[i]);
    const length = jsonLength(venue) + (saved === 0 ? 0 : 1);
    if (used + length > budget) return false;
    used += length;
    packedAt[i] = venue;
    saved += 1;
    return true;
  };

  if (!isHeld(near)) {
    for (let i = 0; i < count && take(i); i++) {
      if (i % PACKED_PER_STEP === PACKED_PER_STEP - 1) yield;
    }
  } else {
    // Nearest first, without sorting the whole city: the budget runs out long
    // before, so venues are ranked in rings of growing size, each within the
    // distance of the n-th nearest (the distances alone sort natively, fast).
    const distances = yield* ranking(venues, near);
    yield;
    const sorted = distances.slice().sort();
    yield;
    let inner = -1;
    let full = false;
    for (let size = 1024; !full && inner < Infinity; size *= 4) {
      const outer = size >= count ? Infinity : sorted[size - 1];
      const ring: number[] = [];
      for (let i = 0; i < count; i++) {
        const d = distances[i];
        if (d > inner && d <= outer) ring.push(i);
      }
      // Ties keep the list's order.
      ring.sort((a, b) => distances[a] - distances[b] || a - b);
      for (let k = 0; k < ring.length; k++) {
        if (!take(ring[k])) {
          full = true;
          break;
        }
        if (k % PACKED_PER_STEP === PACKED_PER_STEP - 1) yield;
      }
      inner = outer;
    }
  }
  if (saved === count) return packedAt as SavedVenue[];
  const list: SavedVenue[] = [];
  for (let i = 0; i < count; i++) {
    if (packedAt[i] !== undefined) list.push(packedAt[i] as SavedVenue);
  }
  return list;
}

// A list is packed again only when the list or the position changes, not on
// every flag the slice flips while a request runs.
type Packed = { near: Location | undefined; budget: number; list: readonly SavedVenue[] };
const packed = new WeakMap<readonly Restaurant[], Packed>();

function cached(
  venues: readonly Restaurant[],
  near: Location | undefined,
  budget: number,
): readonly SavedVenue[] | undefined {
  const last = packed.get(venues);
  return last &&
    last.budget === budget &&
    last.near?.latitude === near?.latitude &&
    last.near?.longitude === near?.longitude
    ? last.list
    : undefined;
}

/**
 * The list in its saved form, within `budget` characters: the venues nearest
 * to `near` when the whole list does not fit.
 */
export function packVenues(
  venues: readonly Restaurant[],
  near?: Location,
  budget: number = SAVED_LIST_BUDGET,
): readonly SavedVenue[] {
  // Saving runs on a timer, where a throw would end the app: no list saves as none.
  if (!Array.isArray(venues)) return [];
  const hit = cached(venues, near, budget);
  if (hit) return hit;
  const packing = packWithin(venues, near, budget);
  let step = packing.next();
  while (!step.done) step = packing.next();
  packed.set(venues, { near, budget, list: step.value });
  return step.value;
}

/**
 * What `packVenues` gives, worked out a part at a time with the event loop
 * free in between (a city's list takes a while on a slow phone). Afterwards
 * `packVenues` with the same arguments answers at once.
 */
export async function packVenuesInSteps(
  venues: readonly Restaurant[],
  near?: Location,
  budget: number = SAVED_LIST_BUDGET,
): Promise<readonly SavedVenue[]> {
  if (!Array.isArray(venues)) return [];
  const hit = cached(venues, near, budget);
  if (hit) return hit;
  const packing = packWithin(venues, near, budget);
  let step = packing.next();
  while (!step.done) {
    await nextTask();
    // Another pass may have finished the same work meanwhile.
    const done = cached(venues, near, budget);
    if (done) return done;
    step = packing.next();
  }
  packed.set(venues, { near, budget, list: step.value });
  return step.value;
}

/**
 * Reads one list back. Windows and menu entries equal in content are built once
 * and shared: they are frozen, so nobody can tell, and a list of venues with the
 * same few windows and drinks costs far fewer objects (and half the time).
 */
class Unpacker {
  private windows = new Map<string, readonly GleamtideWindow[]>();
  // By name, then by price: a Map tells 5 from "5", as it must.
  private entries = new Map<string, Map<MenuEntry['Price'], MenuEntry>>();

  private windowsOf(text: string): readonly GleamtideWindow[] {
    let windows = this.windows.get(text);
    if (!windows) {
      const list: GleamtideWindow[] = [];
      if (text !== '') {
        const parts = text.split(',');
        for (let i = 0; i < parts.length; i++) {
          const times = parts[i].split('-');
          if (times.length === 2) list.push(Object.freeze({ start: times[0], end: times[1] }));
        }
      }
      windows = Object.freeze(list);
      this.windows.set(text, windows);
    }
    return windows;
  }

  private day(value: unknown): readonly GleamtideWindow[] | null {
    if (typeof value === 'string') return this.windowsOf(value);
    if (!Array.isArray(value)) return null;
    const list: GleamtideWindow[] = [];
    for (let i = 0; i < value.length; i++) {
      const pair: unknown = value[i];
      if (Array.isArray(pair) && typeof pair[0] === 'string' && typeof pair[1] === 'string') {
        list.push(Object.freeze({ start: pair[0], end: pair[1] }));
      }
    }
    return Object.freeze(list);
  }

  private days(value: unknown): DayWindows | undefined {
    if (!Array.isArray(value)) return undefined;
    const days: { [day: string]: readonly GleamtideWindow[] | null } = {};
    for (let i = 0; i < DAY_KEYS.length; i++) {
      const entry: unknown = value[i];
      if (entry !== 0 && entry !== undefined) days[DAY_KEYS[i]] = this.day(entry);
    }
    return Object.freeze(days);
  }

  private menu(value: unknown): readonly MenuEntry[] {
    const menu: MenuEntry[] = [];
    if (!Array.isArray(value)) return Object.freeze(menu);
    // As the client reads them: a name once per menu, since it keys the row.
    const names = new Set<string>();
    for (let i = 0; i < value.length; i++) {
      const pair: unknown = value[i];
      if (!Array.isArray(pair) || typeof pair[0] !== 'string' || names.has(pair[0])) continue;
      const Name: string = pair[0];
      names.add(Name);
      const Price = readPrice(pair[1]);
      let prices = this.entries.get(Name);
      if (!prices) {
        prices = new Map();
        this.entries.set(Name, prices);
      }
      let entry = prices.get(Price);
      if (!entry) {
        entry = Object.freeze({ Name, Price });
        prices.set(Price, entry);
      }
      menu.push(entry);
    }
    return Object.freeze(menu);
  }

  venue(value: readonly unknown[]): Restaurant | null {
    // Indexed reads, not destructuring: this runs for every venue of the list.
    const id = value[0];
    const Name = value[1];
    if (!isVenueId(id) || typeof Name !== 'string') return null;
    const venue: { -readonly [K in keyof Restaurant]: Restaurant[K] } = { id, Name };
    const Phone = value[2];
    const lat = value[3];
    const long = value[4];
    if (typeof Phone === 'string') venue.Phone = Phone;
    if (isFiniteNumber(lat)) venue.lat = lat;
    if (isFiniteNumber(long)) venue.long = long;
    const Days = this.days(value[5]);
    if (Days) venue.Days = Days;
    if (value[6] != null) venue.Drinks = this.menu(value[6]);
    if (value[7] != null) venue.Food = this.menu(value[7]);
    const Website = value[8];
    if (typeof Website === 'string' && Website !== '') venue.Website = Website;
    return Object.freeze(venue);
  }
}

/**
 * The saved list read back, or null when it is not a list. Each venue may be in
 * the compact form or a whole record (as saved by earlier versions); what
 * cannot be read is left out.
 */
export function unpackVenues(value: unknown): readonly Restaurant[] | null {
  const unpacker = new Unpacker();
  return collectRestaurants(value, (item) =>
    Array.isArray(item) ? unpacker.venue(item) : readRestaurant(item),
  );
}
