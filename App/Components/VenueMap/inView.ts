import type { Bounds, ClusterSource, MapItem } from '../../Lib/venueClusters';
import type { Restaurant, VenuesAt } from '../../Lib/Venue';
import type { Region } from './types';

/**
 * Share of the region's span added along each side: a short pan finds its
 * markers already there, and the map is culled again when it comes to rest.
 */
export const VIEW_MARGIN = 0.5;

/**
 * The venues that lie in the region grown by `margin` on every side, in their
 * order, at most `most` of them. A city holds tens of thousands of venues; only
 * these get a marker. Every venue given has a usable `lat` and `long`.
 */
export function venuesInView(
  { list, at }: VenuesAt,
  region: Region,
  margin: number = VIEW_MARGIN,
  most: number = Number.POSITIVE_INFINITY,
): readonly Restaurant[] {
  const halfLat = region.latitudeDelta * (0.5 + margin);
  const halfLong = region.longitudeDelta * (0.5 + margin);
  const { latitude, longitude } = region;
  const found: Restaurant[] = [];
  // An index loop over plain numbers: this runs for every venue on each move.
  for (let i = 0; i < at.length; i++) {
    const venue = list[at[i]];
    if (Math.abs((venue.lat as number) - latitude) > halfLat) continue;
    // Across the 180th meridian, -179.9 lies next to 179.9.
    let east = (venue.long as number) - longitude;
    if (east > 180) east -= 360;
    else if (east < -180) east += 360;
    if (Math.abs(east) <= halfLong && found.push(venue) >= most) break;
  }
  return found;
}

/**
 * Venues in view (with the margin) up to which each gets its own marker. Above
 * it, groups take over for that view: one marker per venue would hold the page
 * or the phone still. Measured at 4× CPU slowdown, where this many markers are
 * placed in one short task.
 */
export const ONE_BY_ONE_AT_MOST = 400;

/** The region grown by `margin` on every side, as west, south, east and north. */
export function boundsOf(region: Region, margin: number = VIEW_MARGIN): Bounds {
  const halfLat = region.latitudeDelta * (0.5 + margin);
  const halfLong = region.longitudeDelta * (0.5 + margin);
  return {
    west: region.longitude - halfLong,
    south: region.latitude - halfLat,
    east: region.longitude + halfLong,
    north: region.latitude + halfLat,
  };
}

/**
 * What the map draws for a view at a zoom: a marker per venue while they are
 * few enough, else the groups and lone venues of the list's index; null while
 * that index is still being built.
 */
export function mapItems(
  venues: VenuesAt,
  region: Region,
  zoom: number,
  groups: ClusterSource,
): readonly MapItem[] | null {
  // One more than can be drawn one by one is enough to know.
  const inView = venuesInView(venues, region, VIEW_MARGIN, ONE_BY_ONE_AT_MOST + 1);
  if (inView.length <= ONE_BY_ONE_AT_MOST) {
    const items: MapItem[] = [];
    for (let i = 0; i < inView.length; i++) items.push({ kind: 'venue', venue: inView[i] });
    return items;
  }
  const index = groups.get(venues);
  return index && index.items(boundsOf(region), zoom);
}

/** The zoom at which the world is `256 × 2^zoom` points across, for a map `width` points wide. */
export function zoomOf(region: Region, width: number): number {
  return Math.log2((360 * width) / (256 * region.longitudeDelta));
}
