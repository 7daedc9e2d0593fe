// One file's venues: every element with `happy_hours`, placed, evaluated, or skipped with
// its reason.
import { collect, type Found, type OnPassProgress } from './collect';
import { venueFromOsm, type ConvertOptions, type OsmVenue, type SkipReport } from './venueFromOsm';

export type FileVenues = {
  /** The venues found, but for those handed to `onVenue`. */
  venues: OsmVenue[];
  /** Every venue found, those handed over included. */
  count: number;
  /** Every node, way and relation in the file. */
  elements: number;
  passes: number;
  /** Venues evaluated without holidays, by the country whose holidays the library lacks. */
  withoutHolidays: Map<string, number>;
  /** Overpass's note on a cut-short answer (a timeout or a memory limit). */
  remark: string | null;
};

/**
 * With `onVenue`, each venue is handed over as soon as it is known, in the file's order, and not
 * kept: most of a file's venues while it is still being read, so that they can be written
 * meanwhile, and a large file's venues need not all be held at once.
 */
export async function readVenues(
  path: string,
  options: ConvertOptions,
  skips: SkipReport,
  onProgress?: OnPassProgress,
  onVenue?: (venue: OsmVenue) => void,
): Promise<FileVenues> {
  const venues: OsmVenue[] = [];
  const withoutHolidays = new Map<string, number>();
  let count = 0;
  const convert = (found: Found) => {
    const converted = venueFromOsm(found, options);
    if (!converted.ok) {
      skips.add(converted.skip);
      return;
    }
    count++;
    if (onVenue === undefined) venues.push(converted.venue);
    const country = converted.venue.country;
    if (converted.withoutHolidays && country !== null) {
      withoutHolidays.set(country, (withoutHolidays.get(country) ?? 0) + 1);
    }
    onVenue?.(converted.venue);
  };
  const collected = await collect(path, onProgress, onVenue && convert);
  let since = 0;
  for (const found of collected.found) {
    // A server answering on this thread meanwhile gets a turn now and then.
    if (++since === 2000) {
      since = 0;
      await new Promise((resolve) => setImmediate(resolve));
    }
    convert(found);
  }
  return {
    venues,
    count,
    elements: collected.elements,
    passes: collected.passes,
    withoutHolidays,
    remark: collected.remark,
  };
}
