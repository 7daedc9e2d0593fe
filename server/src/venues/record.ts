// The one reader of a venue on its way into the database. It checks what the table's
// constraints check, so a bad record is turned away with a reason instead of an SQL error.
import type { DayKey, DayWindows, GleamtideWindow, MenuEntry, Venue } from '../types';

/** Where a venue came from: the fictional demo set, OpenStreetMap, or the operator's own file. */
export type VenueSource = 'demo' | 'osm' | 'operator';

export type VenueInput = Venue & { source: VenueSource };

export const DAY_KEYS: readonly DayKey[] = ['0', '1', '2', '3', '4', '5', '6'];
export const VENUE_SOURCES: readonly VenueSource[] = ['demo', 'osm', 'operator'];

const ID = /^[!-~]{1,128}$/;
const START = /^([01]?[0-9]|2[0-3]):[0-5][0-9]$/;
const END = /^(([01]?[0-9]|2[0-3]):[0-5][0-9]|24:00)$/;
const CONTROL = /[\u0000-\u001f\u007f]/;

export type VenueCheck = { ok: true; venue: VenueInput } | { ok: false; problems: string[] };

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function readWindows(value: unknown, day: string, problems: string[]): GleamtideWindow[] | null {
  if (value === null || value === undefined) return null;
  if (!Array.isArray(value) || value.length === 0) {
    problems.push(`Days.${day} must be null or a non-empty list of {start, end}`);
    return null;
  }
  return value.map((window, index) => {
    const where = `Days.${day}[${index}]`;
    if (!isObject(window) || Object.keys(window).some((key) => key !== 'start' && key !== 'end')) {
      problems.push(`${where} must be an object with only start and end`);
      return { start: '', end: '' };
    }
    const { start, end } = window;
    if (typeof start !== 'string' || !START.test(start)) {
      problems.push(`${where}.start must be a time "H:MM" or "HH:MM" from 0:00 to 23:59`);
    }
    if (typeof end !== 'string' || !END.test(end)) {
      problems.push(`${where}.end must be a time "H:MM" or "HH:MM" from 0:00 to 24:00`);
    }
    return { start: String(start), end: String(end) };
  });
}

function readMenu(value: unknown, name: 'Drinks' | 'Food', problems: string[]): MenuEntry[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) {
    problems.push(`${name} must be a list of {Name, Price}`);
    return [];
  }
  const seen = new Set<string>();
  return value.map((entry, index) => {
    const where = `${name}[${index}]`;
    if (!isObject(entry) || Object.keys(entry).some((key) => key !== 'Name' && key !== 'Price')) {
      problems.push(`${where} must be an object with only Name and Price`);
      return { Name: '', Price: '' };
    }
    const { Name, Price } = entry;
    if (typeof Name !== 'string' || Name.trim() === '') {
      problems.push(`${where}.Name must be a non-empty text`);
    } else if (seen.has(Name)) {
      problems.push(`${where}.Name "${Name}" is already on the ${name} list`);
    } else {
      seen.add(Name);
    }
    const price = typeof Price === 'number' ? Number.isFinite(Price) : typeof Price === 'string';
    if (!price) problems.push(`${where}.Price must be a number or a text`);
    return { Name: String(Name), Price: Price as number | string };
  });
}

/**
 * A venue ready for the database, or every reason it is not. Missing days, phone and menus
 * are filled in as "none"; anything present must have the form the app reads.
 */
export function checkVenue(value: unknown, source: VenueSource): VenueCheck {
  const problems: string[] = [];
  if (!isObject(value)) return { ok: false, problems: ['a venue must be an object'] };
  const { id, Name, Phone, lat, long, Days, Drinks, Food } = value;
  if (typeof id !== 'string' || !ID.test(id)) {
    problems.push('id must be 1 to 128 printable ASCII characters without blanks');
  }
  if (typeof Name !== 'string' || Name.trim() === '' || [...Name].length > 200) {
    problems.push('Name must be a non-empty text of at most 200 characters');
  } else if (CONTROL.test(Name)) {
    problems.push('Name must not hold control characters');
  }
  const phone = Phone === undefined || Phone === null ? '' : Phone;
  if (typeof phone !== 'string' || [...phone].length > 64 || CONTROL.test(phone)) {
    problems.push('Phone must be a text of at most 64 characters');
  }
  if (typeof lat !== 'number' || !(Math.abs(lat) <= 90)) {
    problems.push('lat must be a number from -90 to 90');
  }
  if (typeof long !== 'number' || !(Math.abs(long) <= 180)) {
    problems.push('long must be a number from -180 to 180');
  }
  const days = {} as DayWindows;
  if (Days !== undefined && Days !== null && !isObject(Days)) {
    problems.push('Days must be an object keyed "0" (Sunday) to "6" (Saturday)');
  } else {
    const given = (Days ?? {}) as Record<string, unknown>;
    for (const key of Object.keys(given)) {
      if (!DAY_KEYS.includes(key as DayKey)) problems.push(`Days has an unknown day "${key}"`);
    }
    for (const key of DAY_KEYS) days[key] = readWindows(given[key], key, problems);
  }
  const drinks = readMenu(Drinks, 'Drinks', problems);
  const food = readMenu(Food, 'Food', problems);
  if (!VENUE_SOURCES.includes(source)) problems.push(`source must be one of ${VENUE_SOURCES}`);
  if (problems.length > 0) return { ok: false, problems };
  return {
    ok: true,
    venue: {
      id: id as string,
      Name: Name as string,
      Phone: phone as string,
      lat: lat as number,
      long: long as number,
      Days: days,
      Drinks: drinks,
      Food: food,
      source,
    },
  };
}
