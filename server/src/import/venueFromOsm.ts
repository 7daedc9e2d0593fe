// One OpenStreetMap element with `happy_hours` into the venue the app reads, or the reason
// it is skipped.
import type { Found } from './collect';
import { TAG } from './collect';
import type { Venue } from '../types';
import { cleanText, escapeForbidden, LIMITS, PATTERNS } from '../venues/contract';
import { countryCode, evaluateHappyHours } from './happyHours';
import { countryAt, localDate, type PlainDate, zoneAt } from './place';

/** OpenStreetMap holds no menus. */
export type OsmVenue = Omit<Venue, 'Drinks' | 'Food'> & {
  /** The tag as OpenStreetMap holds it, kept beside the windows read from it. */
  happyHours: string;
  /** Whose public holidays apply (lower-case ISO code), or null for none. */
  country: string | null;
  state: string | null;
  zone: string;
  /** The venue's local date its `Days` begin with. */
  firstDay: PlainDate;
  /** No window in those seven days: stored, and shown once one comes. */
  empty: boolean;
};

export type SkipReason = 'no name' | 'unreadable' | 'no position' | 'bad position';

export type Skip = { reason: SkipReason; id: string; name: string | null; detail: string };

export type Converted =
  { ok: true; venue: OsmVenue; withoutHolidays: boolean } | { ok: false; skip: Skip };

export type ConvertOptions = {
  /** The instant whose local dates the windows are for. */
  now: Date;
  /** Holidays where neither addr:country nor the position says. */
  country: string | null;
};

/** What is wrong with a position the file gives, or null when it is a place on Earth. */
function positionProblem(lat: number, lon: number): string | null {
  if (!Number.isFinite(lat) || !Number.isFinite(lon)) {
    return 'its coordinates are not decimal numbers';
  }
  if (Math.abs(lat) > 90) return `latitude ${lat} is outside -90 to 90`;
  if (Math.abs(lon) > 180) return `longitude ${lon} is outside -180 to 180`;
  return null;
}

const PHONE_MAX = LIMITS.phone;

/** A stray line break or tab in a tag is a typo, not part of the name; bidi controls go. */
const clean = (text: string | undefined) => cleanText(text ?? '');

const WEBSITE = new RegExp(PATTERNS.website, 'i');

/**
 * The venue's address on the web, from `website` or else `contact:website`; the first of a
 * ";" list. An address without a scheme ("www.example.com") is taken as https.
 */
function websiteOf(tags: Found['tags']): string {
  for (const value of [tags.website, tags['contact:website']]) {
    const first = clean(value).split(';')[0].trim();
    if (first === '') continue;
    const address = /^[a-z][a-z0-9+.-]*:/i.test(first) ? first : `https://${first}`;
    if (WEBSITE.test(address) && !/\s/.test(address) && [...address].length <= LIMITS.website) {
      return address;
    }
  }
  return '';
}

/**
 * OpenStreetMap lists several numbers with ";". When they are too long to show, the venue
 * keeps the first ones that fit rather than being turned away.
 */
function phoneOf(tags: Found['tags']): string {
  const phone = clean(tags.phone ?? tags['contact:phone']);
  if (phone.length <= PHONE_MAX) return phone;
  let kept = '';
  for (const part of phone.split(';').map((p) => p.trim())) {
    const next = kept === '' ? part : `${kept}; ${part}`;
    if (next.length > PHONE_MAX) break;
    kept = next;
  }
  return kept;
}

export function venueFromOsm(found: Found, options: ConvertOptions): Converted {
  const { id, tags, position } = found;
  const name = clean(tags.name);
  const value = tags[TAG] ?? '';
  const skip = (reason: SkipReason, detail: string): Converted => ({
    ok: false,
    skip: { reason, id, name: name === '' ? null : name, detail },
  });
  if (name === '') return skip('no name', value);
  if (position === null) return skip('no position', 'its nodes are not in the file');
  const problem = positionProblem(position.lat, position.lon);
  if (problem) return skip('bad position', problem);
  const country =
    countryCode(tags['addr:country']) ?? countryAt(position.lat, position.lon) ?? options.country;
  const zone = zoneAt(position.lat, position.lon);
  const state = tags['addr:state']?.trim() || null;
  const firstDay = localDate(zone, options.now);
  const evaluation = evaluateHappyHours(
    value,
    { lat: position.lat, lon: position.lon, country, state, zone },
    firstDay,
  );
  if (!evaluation.ok) return skip(evaluation.reason, `${value}: ${evaluation.message}`);
  return {
    ok: true,
    venue: {
      id,
      Name: name,
      Phone: phoneOf(tags),
      Website: websiteOf(tags),
      lat: position.lat,
      long: position.lon,
      Days: evaluation.days,
      happyHours: value,
      country,
      state,
      zone,
      firstDay,
      empty: evaluation.empty,
    },
    withoutHolidays: evaluation.withoutHolidays,
  };
}

const REASONS: Record<SkipReason, string> = {
  'no name': 'no name',
  unreadable: 'a happy_hours value the opening_hours library cannot read',
  'no position': 'no position (its nodes are not in the file)',
  'bad position': 'a position that is not a latitude and longitude in range',
};

/** Counts of each skip reason, with the first few examples of each. */
export type SkipTally = { reason: SkipReason; count: number; examples: Skip[] }[];

export class SkipReport {
  private readonly byReason = new Map<SkipReason, { count: number; examples: Skip[] }>();

  constructor(private readonly examples = 5) {}

  add(skip: Skip): void {
    let entry = this.byReason.get(skip.reason);
    if (!entry) this.byReason.set(skip.reason, (entry = { count: 0, examples: [] }));
    entry.count++;
    if (entry.examples.length < this.examples) entry.examples.push(skip);
  }

  /** How many of each reason, as the import's run keeps them. */
  counts(): Record<string, number> {
    const counts: Record<string, number> = {};
    for (const [reason, entry] of this.byReason) counts[reason] = entry.count;
    return counts;
  }

  /** The report as plain data, to be taken over by another (from a worker thread). */
  tally(): SkipTally {
    return [...this.byReason].map(([reason, entry]) => ({ reason, ...entry }));
  }

  /** Adds another report's tally to this one. */
  absorb(tally: SkipTally): void {
    for (const { reason, count, examples } of tally) {
      let entry = this.byReason.get(reason);
      if (!entry) this.byReason.set(reason, (entry = { count: 0, examples: [] }));
      entry.count += count;
      const room = Math.max(0, this.examples - entry.examples.length);
      entry.examples.push(...examples.slice(0, room));
    }
  }

  count(reason: SkipReason): number {
    return this.byReason.get(reason)?.count ?? 0;
  }

  get total(): number {
    let total = 0;
    for (const entry of this.byReason.values()) total += entry.count;
    return total;
  }

  lines(): string[] {
    const lines: string[] = [];
    for (const reason of Object.keys(REASONS) as SkipReason[]) {
      const entry = this.byReason.get(reason);
      if (!entry) continue;
      lines.push(`  skipped, ${REASONS[reason]}: ${entry.count}`);
      for (const e of entry.examples) {
        const name = e.name === null ? '' : ` "${printable(e.name)}"`;
        lines.push(`    ${e.id}${name}: ${printable(e.detail)}`);
      }
    }
    return lines;
  }
}

/** How much of one value from the file a report shows. */
export const SHOWN_CHARACTERS = 200;

/**
 * Text from the file, safe to print: controls and invisible characters shown as \u escapes,
 * and a long value cut, with its full length said.
 */
export function printable(text: string): string {
  if (text.length <= SHOWN_CHARACTERS) return escapeForbidden(text);
  let points = 0;
  let index = 0;
  // Where the shown part ends (in UTF-16 units), once there is more than it.
  let end = -1;
  for (const point of text) {
    if (points === SHOWN_CHARACTERS) end = index;
    points++;
    index += point.length;
  }
  if (end < 0) return escapeForbidden(text);
  return `${escapeForbidden(text.slice(0, end))}… (${points} characters in all)`;
}
