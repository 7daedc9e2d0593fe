// The one reader of a venue on its way into the database: the contract's schema, with each
// problem said as the write path's callers print it, so a bad record is turned away with a
// reason instead of an SQL error.
import type { z } from 'zod';

import { VENUE_SOURCES, venueSchema, type Venue, type VenueSource } from './contract';

export type VenueInput = Venue & { source: VenueSource };

export type VenueCheck = { ok: true; venue: VenueInput } | { ok: false; problems: string[] };

/** `Days.1[0].start`, `Drinks[2].Name`. */
export function fieldPath(path: readonly PropertyKey[]): string {
  return path
    .map((part, i) =>
      typeof part === 'number' ? `[${part}]` : `${i > 0 ? '.' : ''}${String(part)}`,
    )
    .join('');
}

const kindOf = (issue: z.core.$ZodIssue) =>
  issue.code === 'custom' ? (issue.params as { kind?: string } | undefined)?.kind : undefined;

/** One issue as the sentence a caller of the write path reads. */
function problemOf(issue: z.core.$ZodIssue): string[] {
  const path = issue.path;
  const where = fieldPath(path);
  const [field] = path;
  const last = path[path.length - 1];
  switch (field) {
    case 'id':
      return ['id must be 1 to 128 printable ASCII characters without blanks'];
    case 'Name':
      return [
        kindOf(issue) === 'forbidden'
          ? 'Name must not hold control characters'
          : 'Name must be a non-empty text of at most 200 characters',
      ];
    case 'Phone':
      return ['Phone must be a text of at most 64 characters'];
    case 'Website':
      return kindOf(issue) === 'forbidden'
        ? ['Website must not hold control characters']
        : ['Website must be an address starting http:// or https://, of at most 255 characters'];
    case 'lat':
      return ['lat must be a number from -90 to 90'];
    case 'long':
      return ['long must be a number from -180 to 180'];
    case 'Days':
      if (path.length === 1) {
        return issue.code === 'unrecognized_keys'
          ? issue.keys.map((key) => `Days has an unknown day "${key}"`)
          : ['Days must be an object keyed "0" (Sunday) to "6" (Saturday)'];
      }
      if (path.length === 2) return [`${where} must be null or a non-empty list of {start, end}`];
      if (last === 'start') {
        return [`${where} must be a time "H:MM" or "HH:MM" from 0:00 to 23:59`];
      }
      if (last === 'end') return [`${where} must be a time "H:MM" or "HH:MM" from 0:00 to 24:00`];
      return [`${where} must be an object with only start and end`];
    case 'Drinks':
    case 'Food':
      if (path.length === 1) return [`${field} must be a list of {Name, Price}`];
      if (last === 'Name') {
        const params = issue.code === 'custom' ? issue.params : undefined;
        return kindOf(issue) === 'duplicate'
          ? [`${where} "${String(params?.name)}" is already on the ${field} list`]
          : [`${where} must be a non-empty text`];
      }
      if (last === 'Price') return [`${where} must be a number or a text`];
      return [`${where} must be an object with only Name and Price`];
    default:
      return path.length === 0 && issue.code === 'unrecognized_keys'
        ? issue.keys.map((key) => `a venue has no field "${key}"`)
        : [issue.message];
  }
}

/**
 * A venue ready for the database, or every reason it is not. Missing days, phone, website and
 * menus are filled in as "none"; anything present must have the form the app reads.
 */
export function checkVenue(value: unknown, source: VenueSource): VenueCheck {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return { ok: false, problems: ['a venue must be an object'] };
  }
  const parsed = venueSchema.safeParse(value);
  const problems = parsed.success ? [] : [...new Set(parsed.error.issues.flatMap(problemOf))];
  if (!VENUE_SOURCES.includes(source)) problems.push(`source must be one of ${VENUE_SOURCES}`);
  if (!parsed.success || problems.length > 0) return { ok: false, problems };
  return { ok: true, venue: { ...parsed.data, source } };
}
