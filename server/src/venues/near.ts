import { distanceMetres, movedBy } from './geo';
import { DEFAULT_CENTRE, SEED_OFFSETS, SEED_VENUES } from './seed';
import type { Point, Venue } from './types';

export const SEARCH_RADIUS_M = 25000;
export const MAX_VENUES = 200;

// The seed lies within 3 km of the centre; a little beyond that the seed is still "near".
const SEED_REACH_M = 5000;

// A plain decimal as the app writes it (40, -122.4194, 1e-7); no blanks, hex, Infinity or NaN.
const DECIMAL = /^[-+]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][-+]?\d+)?$/;

/** The coordinate in a path segment, null for the text "null", undefined when unreadable. */
export function parseCoordinate(text: string, limit: number): number | null | undefined {
  if (text === 'null') return null;
  if (!DECIMAL.test(text)) return undefined;
  const value = Number(text);
  return Number.isFinite(value) && Math.abs(value) <= limit ? value : undefined;
}

/**
 * Seed venues near `point`, nearest first. This is a demo: when the point is far from the
 * seed (a user anywhere else in the world), the whole seed is moved to lie around the point,
 * keeping each venue's distance and bearing, so the app always has venues to show.
 */
export function venuesNear(point: Point): Venue[] {
  const moved = distanceMetres(point, DEFAULT_CENTRE) > SEED_REACH_M;
  const placed = moved
    ? SEED_VENUES.map((venue, index) => {
        const at = movedBy(point, SEED_OFFSETS[index].north, SEED_OFFSETS[index].east);
        return { ...venue, lat: at.latitude, long: at.longitude };
      })
    : SEED_VENUES;
  return placed
    .map((venue) => ({
      venue,
      distance: distanceMetres(point, { latitude: venue.lat, longitude: venue.long }),
    }))
    .filter((entry) => entry.distance <= SEARCH_RADIUS_M)
    .sort((a, b) => a.distance - b.distance || a.venue.id - b.venue.id)
    .slice(0, MAX_VENUES)
    .map((entry) => entry.venue);
}

/** Answers for the position-less request never change; made once. */
let defaultAnswer: string | undefined;

export function venuesNearJson(point: Point | null): string {
  if (point) return JSON.stringify(venuesNear(point));
  defaultAnswer ??= JSON.stringify(venuesNear(DEFAULT_CENTRE));
  return defaultAnswer;
}
