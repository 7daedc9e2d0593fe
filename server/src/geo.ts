import type { Point } from './types';

const EARTH_RADIUS_M = 6371008.8;
const RAD = Math.PI / 180;

/** Great-circle distance in metres. */
export function distanceMetres(a: Point, b: Point): number {
  const dLat = (b.latitude - a.latitude) * RAD;
  const dLong = (b.longitude - a.longitude) * RAD;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * RAD) * Math.cos(b.latitude * RAD) * Math.sin(dLong / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** North/east offset of `to` from `from`, in metres, on a local flat map. */
export function offsetMetres(from: Point, to: Point): { north: number; east: number } {
  return {
    north: (to.latitude - from.latitude) * RAD * EARTH_RADIUS_M,
    east:
      wrapDegrees(to.longitude - from.longitude) *
      RAD *
      EARTH_RADIUS_M *
      Math.cos(from.latitude * RAD),
  };
}

// Close to the poles a metre east is a huge step in longitude; the flat map stops making sense.
const MAX_PLACING_LATITUDE = 85;

/** The point `north`/`east` metres away from `origin`, on a local flat map. */
export function movedBy(origin: Point, north: number, east: number): Point {
  const scaleLatitude = Math.min(MAX_PLACING_LATITUDE, Math.abs(origin.latitude));
  const latitude = origin.latitude + north / EARTH_RADIUS_M / RAD;
  const longitude =
    origin.longitude + east / (EARTH_RADIUS_M * Math.cos(scaleLatitude * RAD)) / RAD;
  return {
    latitude: round6(Math.max(-90, Math.min(90, latitude))),
    longitude: round6(wrapDegrees(longitude)),
  };
}

/** Longitude folded into -180..180. */
export function wrapDegrees(longitude: number): number {
  if (longitude >= -180 && longitude <= 180) return longitude;
  return ((((longitude + 180) % 360) + 360) % 360) - 180;
}

/** Six decimals is about 11 cm: plenty for a venue, and short on the wire. */
export function round6(value: number): number {
  return Math.round(value * 1e6) / 1e6;
}
