import {
  collectRestaurants,
  DAY_KEYS,
  isFiniteNumber,
  isRecord,
  isVenueId,
  readPrice,
  readRestaurant,
} from './readRestaurants';
import type { DayWindows, GleamtideWindow, MenuEntry, Restaurant } from './types';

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
/** id, Name, Phone, lat, long, Days, Drinks, Food; null stands for a field the record lacks. */
export type PackedVenue = readonly [
  Restaurant['id'],
  string,
  string | null,
  number | null,
  number | null,
  readonly PackedDay[] | null,
  PackedMenu | null,
  PackedMenu | null,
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
  return [
    venue.id,
    venue.Name,
    venue.Phone ?? null,
    venue.lat ?? null,
    venue.long ?? null,
    isRecord(venue.Days) ? packDays(venue.Days) : null,
    packMenu(venue.Drinks),
    packMenu(venue.Food),
  ];
}

// A list is packed again only when the list itself changes, not on every flag
// the slice flips while a request runs.
type SavedVenue = PackedVenue | Restaurant | null;
const packed = new WeakMap<readonly Restaurant[], readonly SavedVenue[]>();

/** The list in its saved form. */
export function packVenues(venues: readonly Restaurant[]): readonly SavedVenue[] {
  // Saving runs on a timer, where a throw would end the app: no list saves as none.
  if (!Array.isArray(venues)) return [];
  let list = packed.get(venues);
  if (!list) {
    list = venues.map((venue: Restaurant): SavedVenue => {
      if (!isRecord(venue)) return null;
      try {
        return packVenue(venue);
      } catch {
        // Not of the shape the client builds: saved as it stands, and read back as a record.
        return venue;
      }
    });
    packed.set(venues, list);
  }
  return list;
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
