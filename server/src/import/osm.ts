// What the readers hand on: OpenStreetMap elements, in the order the file holds them.

export type OsmTags = Record<string, string>;

export type LatLon = { lat: number; lon: number };

export type OsmMember = {
  type: 'node' | 'way' | 'relation';
  ref: number;
  role: string;
  /** Overpass `out geom` gives a way member its points. */
  geometry: LatLon[] | null;
};

/**
 * Receives each element as it is read. A reader calls only the handlers a pass asks for,
 * and a node without tags comes with `tags` null, so the hot loop allocates nothing for it.
 */
export type OsmSink = {
  node?(id: number, lat: number, lon: number, tags: OsmTags | null): void;
  way?(id: number, refs: number[], tags: OsmTags | null, shape: Shape): void;
  relation?(id: number, members: OsmMember[], tags: OsmTags | null, shape: Shape): void;
};

/** Where Overpass already placed a way or relation (`out center`, `out geom`). */
export type Shape = { center: LatLon | null; geometry: LatLon[] | null };

/** OpenStreetMap's short id: n123, w45, r6. */
export function shortId(type: 'node' | 'way' | 'relation', id: number): string {
  return `${type[0]}${id}`;
}

// A plain decimal, as OpenStreetMap writes coordinates: no hex, exponents, blanks or "".
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;

/** A coordinate as a file gives it; NaN (so the element is skipped) for anything else. */
export function coordinate(value: unknown): number {
  if (typeof value === 'number') return value;
  return typeof value === 'string' && DECIMAL.test(value) ? Number(value) : NaN;
}
