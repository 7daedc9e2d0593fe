// What the console reads of venues: the list with its filters, and one venue with its
// OpenStreetMap side, its corrections and the owner changes waiting on it.
import type { Queryable } from '../db/database';
import type { DayWindows, MenuEntry } from '../types';

export type LiveVenue = {
  id: string;
  Name: string;
  Phone: string;
  /**
   * Stays unset on venues from searchVenues, because COLUMNS does not read a website.
   */
  Website?: string;
  lat: number;
  long: number;
  Days: DayWindows;
  Drinks: MenuEntry[];
  Food: MenuEntry[];
  source: string;
};

export type OsmSide = {
  Name: string;
  Phone: string;
  Website: string;
  Days: DayWindows;
  happyHours: string;
};

type VenueRow = {
  id: string;
  name: string;
  phone: string;
  lat: number;
  long: number;
  days: DayWindows;
  drinks: MenuEntry[];
  food: MenuEntry[];
  source: string;
};

const toLive = (row: VenueRow): LiveVenue => ({
  id: row.id,
  Name: row.name,
  Phone: row.phone,
  lat: row.lat,
  long: row.long,
  Days: row.days,
  Drinks: row.drinks ?? [],
  Food: row.food ?? [],
  source: row.source,
});

/**
 * The `v.` prefix ties this list to the `venues AS v` alias, and the column names must match the
 * keys of VenueRow, which toLive reads.
 */
const COLUMNS = 'v.id, v.name, v.phone, v.lat, v.long, v.days, v.drinks, v.food, v.source';

export type VenueSearch = {
  name: string;
  near: { lat: number; long: number } | null;
  noMenu: boolean;
};

/**
 * The query asks for one row more, 101, so a caller can tell a list that was cut from one that
 * just fits.
 */
export const SEARCH_LIMIT = 100;

/** `%`, `_` and `\` taken literally in a LIKE pattern. */
const likeText = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`);

/** Venues by name, near a point (nearest first) and without a menu; at most SEARCH_LIMIT + 1. */
export async function searchVenues(
  q: Queryable,
  search: VenueSearch,
  onlyIds: readonly string[] | null,
): Promise<LiveVenue[]> {
  // Each placeholder takes its number from params.length right after its push, so a push and its
  // SQL must stay together. With a name, ids and a point, the name is $1, the ids $2 and the point
  // $3 and $4.
  const params: unknown[] = [];
  const where: string[] = [];
  if (search.name.trim() !== '') {
    params.push(`%${likeText(search.name.trim())}%`);
    where.push(`v.name ILIKE $${params.length}`);
  }
  if (search.noMenu) where.push(`v.drinks = '[]'::jsonb AND v.food = '[]'::jsonb`);
  // Null means no restriction, while an empty list still adds the condition and so matches no
  // venue.
  if (onlyIds) {
    params.push(JSON.stringify(onlyIds));
    where.push(`v.id IN (SELECT jsonb_array_elements_text($${params.length}::jsonb))`);
  }
  let order = 'v.name, v.id';
  // A point changes only the order, not which venues match; v.id settles equal distances.
  if (search.near) {
    params.push(search.near.lat, search.near.long);
    order = `ll_to_earth(v.lat, v.long) <-> ll_to_earth($${params.length - 1}, $${params.length}), v.id`;
  }
  const rows = await q.query<VenueRow>(
    `SELECT ${COLUMNS} FROM venues AS v ${where.length ? `WHERE ${where.join(' AND ')}` : ''}
     ORDER BY ${order} LIMIT ${SEARCH_LIMIT + 1}`,
    params,
  );
  return rows.map(toLive);
}

export async function readOsmSide(q: Queryable, id: string): Promise<OsmSide | null> {
  const rows = await q.query<{
    name: string;
    phone: string;
    website: string | null;
    days: DayWindows;
    happy_hours: string;
  }>('SELECT name, phone, website, days, happy_hours FROM osm_venues WHERE id = $1', [id]);
  const row = rows[0];
  if (!row) return null;
  return {
    Name: row.name,
    Phone: row.phone,
    Website: row.website ?? '',
    Days: row.days,
    happyHours: row.happy_hours,
  };
}

/** Parses "lat,long" in degrees; null for anything else. */
export function parseNear(text: string): { lat: number; long: number } | null {
  const parts = text.split(',').map((part) => part.trim());
  // An empty part has to be refused here, since Number('') is 0 and "12," would otherwise pass as
  // longitude 0.
  if (parts.length !== 2 || parts.includes('')) return null;
  const [lat, long] = parts.map(Number);
  // Text that is no number becomes NaN, which fails both comparisons and so gives null.
  return Math.abs(lat) <= 90 && Math.abs(long) <= 180 ? { lat, long } : null;
}
