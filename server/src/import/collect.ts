// Finds the elements that carry `happy_hours` in one file and places each on the map.
//
// Memory stays bounded by the venues, not the file: the first pass keeps only tagged
// elements and learns which node ids their centroids need; a later pass keeps the
// coordinates of exactly those nodes. A relation's untagged member ways cost one more pass.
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

/** Progress of one pass: which pass, then what readOsmFile reports. */
export type OnPassProgress = (pass: number, bytes: number, elements: number) => void;

export async function collect(path: string, onProgress?: OnPassProgress): Promise<Collected> {
  const found: (Found | PendingWay | PendingRelation)[] = [];
  const ways: PendingWay[] = [];
  const relations: PendingRelation[] = [];
  const neededNodes = new Set<number>();
  const neededWays = new Set<number>();

  const progress = (pass: number): OnProgress | undefined =>
    onProgress && ((bytes, elements) => onProgress(pass, bytes, elements));

  const first = await readOsmFile(
    path,
    {
      node(id, lat, lon, tags) {
        if (tags !== null && tags[TAG] !== undefined) {
          found.push({ id: shortId('node', id), tags: detach(tags), position: { lat, lon } });
        }
      },
      way(id, refs, tags, shape) {
        if (tags === null || tags[TAG] === undefined) return;
        tags = detach(tags);
        const placed =
          shape.center ?? (shape.geometry && centroid([{ points: shape.geometry, inner: false }]));
        if (placed) {
          found.push({ id: shortId('way', id), tags, position: placed });
          return;
        }
        const way = { id, refs, tags };
        ways.push(way);
        found.push(way);
        for (const ref of refs) neededNodes.add(ref);
      },
      relation(id, members, tags, shape) {
        if (tags === null || tags[TAG] === undefined) return;
        tags = detach(tags);
        members = detach(members);
        if (shape.center) {
          found.push({ id: shortId('relation', id), tags, position: shape.center });
          return;
        }
        const relation = { id, members, tags };
        relations.push(relation);
        found.push(relation);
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
  if (neededNodes.size > 0) {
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
