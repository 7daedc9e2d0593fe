// Finds the elements that carry `happy_hours` in one file and places each on the map.
//
// Memory stays bounded by the venues, not the file: the first pass keeps only tagged
// elements and learns which node ids their centroids need; a later pass keeps the
// coordinates of exactly those nodes. A relation's untagged member ways cost one more pass.
// A small file's nodes are also kept in the first pass, packed (16 bytes a node, up to a
// fixed number), so that later pass over every node is not needed for it.
import { centroid, type Ring } from './centroid';
import type { LatLon, OsmMember, OsmTags } from './osm';
import { shortId } from './osm';
import { readOsmFile, type OnProgress } from './readFile';

export type Found = { id: string; tags: OsmTags; position: LatLon | null };

export type Collected = {
  found: Found[];
  /** Elements read in the first pass (every node, way and relation of the file). */
  elements: number;
  passes: number;
  remark: string | null;
};

type PendingWay = { id: number; refs: number[]; tags: OsmTags };
type PendingRelation = { id: number; members: OsmMember[]; tags: OsmTags };

export const TAG = 'happy_hours';

/**
 * A copy of the tags with strings of their own. The parser's strings are slices of the text
 * chunk they came from, and one kept slice keeps its whole megabyte chunk alive.
 */
function detach<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

// Nodes kept packed in the first pass: 32 MB at most, the size of a city's extract.
const PACKED_NODES = 2_000_000;

/**
 * Every node's position, packed: ids ascending (as files list them) in one array, the
 * coordinates in 1e-7 degrees (OpenStreetMap's own precision) in two more. It gives up, and
 * the nodes are read again, once a file has more nodes, nodes out of order, or a coordinate
 * finer than 1e-7 degrees, so a position found here is always the one the file gives.
 */
class PackedNodes {
  private ids = new Float64Array(1024);
  private lats = new Int32Array(1024);
  private lons = new Int32Array(1024);
  private size = 0;
  usable = true;

  add(id: number, lat: number, lon: number): void {
    if (!this.usable) return;
    const la = Math.round(lat * 1e7);
    const lo = Math.round(lon * 1e7);
    if (
      this.size === PACKED_NODES ||
      (this.size > 0 && id <= this.ids[this.size - 1]) ||
      la / 1e7 !== lat ||
      lo / 1e7 !== lon
    ) {
      this.drop();
      return;
    }
    if (this.size === this.ids.length) this.grow();
    this.ids[this.size] = id;
    this.lats[this.size] = la;
    this.lons[this.size] = lo;
    this.size++;
  }

  get(id: number): LatLon | undefined {
    let low = 0;
    let high = this.size - 1;
    while (low <= high) {
      const mid = (low + high) >>> 1;
      const at = this.ids[mid];
      if (at === id) return { lat: this.lats[mid] / 1e7, lon: this.lons[mid] / 1e7 };
      if (at < id) low = mid + 1;
      else high = mid - 1;
    }
    return undefined;
  }

  drop(): void {
    this.usable = false;
    this.ids = new Float64Array(0);
    this.lats = new Int32Array(0);
    this.lons = new Int32Array(0);
    this.size = 0;
  }

  private grow(): void {
    const length = Math.min(PACKED_NODES, this.ids.length * 2);
    const ids = new Float64Array(length);
    const lats = new Int32Array(length);
    const lons = new Int32Array(length);
    ids.set(this.ids);
    lats.set(this.lats);
    lons.set(this.lons);
    this.ids = ids;
    this.lats = lats;
    this.lons = lons;
  }
}

/** Progress of one pass: which pass, then what readOsmFile reports (it may wait, too). */
export type OnPassProgress = (pass: number, bytes: number, elements: number) => unknown;

/**
 * With `onPlaced`, the elements placed as the first pass reads them are handed over at once,
 * in the file's order, until the first one that waits for a later pass; from there on every
 * element is kept, so that the order stays the file's. `found` holds those kept.
 */
export async function collect(
  path: string,
  onProgress?: OnPassProgress,
  onPlaced?: (found: Found) => void,
): Promise<Collected> {
  const found: (Found | PendingWay | PendingRelation)[] = [];
  let handing = onPlaced !== undefined;
  const place = (entry: Found) => (handing ? onPlaced?.(entry) : found.push(entry));
  const hold = (entry: PendingWay | PendingRelation) => {
    handing = false;
    found.push(entry);
  };
  const ways: PendingWay[] = [];
  const relations: PendingRelation[] = [];
  const neededNodes = new Set<number>();
  const neededWays = new Set<number>();
  const packed = new PackedNodes();

  const progress = (pass: number): OnProgress | undefined =>
    onProgress && ((bytes, elements) => onProgress(pass, bytes, elements));

  const first = await readOsmFile(
    path,
    {
      node(id, lat, lon, tags) {
        packed.add(id, lat, lon);
        if (tags !== null && tags[TAG] !== undefined) {
          place({ id: shortId('node', id), tags: detach(tags), position: { lat, lon } });
        }
      },
      way(id, refs, tags, shape) {
        if (tags === null || tags[TAG] === undefined) return;
        tags = detach(tags);
        const placed =
          shape.center ?? (shape.geometry && centroid([{ points: shape.geometry, inner: false }]));
        if (placed) {
          place({ id: shortId('way', id), tags, position: placed });
          return;
        }
        const way = { id, refs, tags };
        ways.push(way);
        hold(way);
        for (const ref of refs) neededNodes.add(ref);
      },
      relation(id, members, tags, shape) {
        if (tags === null || tags[TAG] === undefined) return;
        tags = detach(tags);
        members = detach(members);
        if (shape.center) {
          place({ id: shortId('relation', id), tags, position: shape.center });
          return;
        }
        const relation = { id, members, tags };
        relations.push(relation);
        hold(relation);
        for (const m of members) {
          if (m.geometry !== null) continue;
          if (m.type === 'node') neededNodes.add(m.ref);
          else if (m.type === 'way') neededWays.add(m.ref);
        }
      },
    },
    progress(1),
  );
  let passes = 1;

  const wayRefs = new Map<number, number[]>();
  for (const way of ways) if (neededWays.has(way.id)) wayRefs.set(way.id, way.refs);
  if ([...neededWays].some((id) => !wayRefs.has(id))) {
    passes++;
    await readOsmFile(
      path,
      {
        way(id, refs) {
          if (!neededWays.has(id) || wayRefs.has(id)) return;
          wayRefs.set(id, refs);
          for (const ref of refs) neededNodes.add(ref);
        },
      },
      progress(passes),
      () => wayRefs.size === neededWays.size,
    );
  }

  const nodes = new Map<number, LatLon>();
  if (neededNodes.size > 0 && packed.usable) {
    for (const id of neededNodes) {
      const position = packed.get(id);
      if (position !== undefined) nodes.set(id, position);
    }
  } else if (neededNodes.size > 0) {
    passes++;
    await readOsmFile(
      path,
      {
        node(id, lat, lon) {
          if (neededNodes.has(id)) nodes.set(id, { lat, lon });
        },
      },
      progress(passes),
      // An extract lists its nodes first: once all are found, the ways need not be read.
      () => nodes.size === neededNodes.size,
    );
  }

  packed.drop();

  const pointsOf = (refs: number[]): LatLon[] =>
    refs.map((ref) => nodes.get(ref)).filter((p): p is LatLon => p !== undefined);

  const placeWay = (way: PendingWay): Found => ({
    id: shortId('way', way.id),
    tags: way.tags,
    position: centroid([{ points: pointsOf(way.refs), inner: false }]),
  });

  const placeRelation = (relation: PendingRelation): Found => {
    const rings: Ring[] = [];
    const loose: LatLon[] = [];
    for (const m of relation.members) {
      const points =
        m.geometry ??
        (m.type === 'node'
          ? pointsOf([m.ref])
          : m.type === 'way'
            ? pointsOf(wayRefs.get(m.ref) ?? [])
            : []);
      if (m.type === 'way') rings.push({ points, inner: m.role === 'inner' });
      else loose.push(...points);
    }
    return {
      id: shortId('relation', relation.id),
      tags: relation.tags,
      position: centroid(rings, loose),
    };
  };

  return {
    found: found.map((entry) =>
      'position' in entry ? entry : 'refs' in entry ? placeWay(entry) : placeRelation(entry),
    ),
    elements: first.elements,
    passes,
    remark: first.remark,
  };
}
