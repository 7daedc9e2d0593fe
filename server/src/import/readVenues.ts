// One file's venues: every element with `happy_hours`, placed, evaluated, or skipped with
// its reason.
import { collect, type OnPassProgress } from './collect';
import { venueFromOsm, type ConvertOptions, type OsmVenue, type SkipReport } from './venueFromOsm';

export type FileVenues = {
  venues: OsmVenue[];
  /** Every node, way and relation in the file. */
  elements: number;
  passes: number;
  /** Venues whose country's holidays the library lacks, evaluated without them. */
  withoutHolidays: number;
  /** Overpass's note on a cut-short answer (a timeout or a memory limit). */
  remark: string | null;
};

export async function readVenues(
  path: string,
  options: ConvertOptions,
  skips: SkipReport,
  onProgress?: OnPassProgress,
): Promise<FileVenues> {
  const collected = await collect(path, onProgress);
  const venues: OsmVenue[] = [];
  let withoutHolidays = 0;
  for (const found of collected.found) {
    const converted = venueFromOsm(found, options);
    if (!converted.ok) {
      skips.add(converted.skip);
      continue;
    }
    venues.push(converted.venue);
    if (converted.withoutHolidays) withoutHolidays++;
  }
  return {
    venues,
    elements: collected.elements,
    passes: collected.passes,
    withoutHolidays,
    remark: collected.remark,
  };
}
