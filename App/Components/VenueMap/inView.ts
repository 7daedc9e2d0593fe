import type { Restaurant } from '../../Lib/Venue';
import type { Region } from './types';

/**
 * Share of the region's span added along each side: a short pan finds its
 * markers already there, and the map is culled again when it comes to rest.
 */
export const VIEW_MARGIN = 0.5;

/**
 * The venues that lie in the region grown by `margin` on every side, in their
 * order. A city holds tens of thousands of venues; only these get a marker.
 * Every venue given has a usable `lat` and `long`.
 */
export function venuesInView(
  venues: readonly Restaurant[],
  region: Region,
  margin: number = VIEW_MARGIN,
): readonly Restaurant[] {
  const halfLat = region.latitudeDelta * (0.5 + margin);
  const halfLong = region.longitudeDelta * (0.5 + margin);
  const { latitude, longitude } = region;
  const found: Restaurant[] = [];
  // An index loop over plain numbers: this runs for every venue on each move.
  for (let i = 0; i < venues.length; i++) {
    const venue = venues[i];
    if (Math.abs((venue.lat as number) - latitude) > halfLat) continue;
    // Across the 180th meridian, -179.9 lies next to 179.9.
    let east = (venue.long as number) - longitude;
    if (east > 180) east -= 360;
    else if (east < -180) east += 360;
    if (Math.abs(east) <= halfLong) found.push(venue);
  }
  return found;
}
