// Where a way or a relation stands on the map: the area centroid of its closed rings, or the
// mean of its points when it has no area (a line, or rings split over several ways).
import type { LatLon } from './osm';

export type Ring = { points: LatLon[]; inner: boolean };

type Area = { area: number; lat: number; lon: number };

/** Signed planar area and centroid of a closed ring (first point repeated last). */
function ringArea(points: LatLon[]): Area | null {
  const n = points.length;
  if (n < 4) return null;
  const first = points[0];
  const last = points[n - 1];
  if (first.lat !== last.lat || first.lon !== last.lon) return null;
  // Relative to the first point, so large coordinates lose no precision.
  let twice = 0;
  let lat = 0;
  let lon = 0;
  for (let i = 0; i < n - 1; i++) {
    const x0 = points[i].lon - first.lon;
    const y0 = points[i].lat - first.lat;
    const x1 = points[i + 1].lon - first.lon;
    const y1 = points[i + 1].lat - first.lat;
    const cross = x0 * y1 - x1 * y0;
    twice += cross;
    lon += (x0 + x1) * cross;
    lat += (y0 + y1) * cross;
  }
  if (Math.abs(twice) < 1e-14) return null;
  const area = twice / 2;
  return {
    area: Math.abs(area),
    lon: first.lon + lon / (6 * area),
    lat: first.lat + lat / (6 * area),
  };
}

/** A closed ring without its repeated first point, which would otherwise count twice. */
function open(points: LatLon[]): LatLon[] {
  const n = points.length;
  return n > 1 && points[0].lat === points[n - 1].lat && points[0].lon === points[n - 1].lon
    ? points.slice(0, -1)
    : points;
}

function mean(points: LatLon[]): LatLon | null {
  if (points.length === 0) return null;
  let lat = 0;
  let lon = 0;
  for (const p of points) {
    lat += p.lat;
    lon += p.lon;
  }
  return { lat: lat / points.length, lon: lon / points.length };
}

/** The centroid of the rings (inner rings cut out), else the mean of every point given. */
export function centroid(rings: Ring[], loosePoints: LatLon[] = []): LatLon | null {
  let area = 0;
  let lat = 0;
  let lon = 0;
  for (const ring of rings) {
    const a = ringArea(ring.points);
    if (a === null) continue;
    const signed = ring.inner ? -a.area : a.area;
    area += signed;
    lat += a.lat * signed;
    lon += a.lon * signed;
  }
  if (area > 1e-14) return { lat: lat / area, lon: lon / area };
  return mean([...rings.flatMap((ring) => open(ring.points)), ...loosePoints]);
}
