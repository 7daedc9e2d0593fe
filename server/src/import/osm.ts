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

/**
 * A coordinate as a file gives it: a plain decimal, as OpenStreetMap writes them, or NaN (so
 * the element is skipped) for anything else: "", hex, exponents, blanks. Number() alone
 * reads "" as 0 and "0x10" as 16. Checked by hand: this runs for every node of an extract.
 */
export function coordinate(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string') return NaN;
  const length = value.length;
  let i = 0;
  let c = value.charCodeAt(0);
  if (c === 45 || c === 43) i = 1; // - +
  let digits = 0;
  let dot = false;
  for (; i < length; i++) {
    c = value.charCodeAt(i);
    if (c >= 48 && c <= 57) digits++;
    else if (c === 46 && !dot) dot = true;
    else return NaN;
  }
  return digits > 0 ? Number(value) : NaN;
}
