import Supercluster, { type ClusterProperties } from 'supercluster';

import { nextTask } from './nextTask';
import type { Restaurant, VenuesAt } from './Venue';

// Groups of venues for a map that shows more of them than it can draw one by
// one. The index is supercluster's; it is built here a slice at a time, with
// the event loop free in between, since one `load` of a city's venues holds a
// slow phone for over half a second. The slices do exactly what `load` does,
// in the same order, so the index answers exactly as a loaded one would.

/** Zoom levels as both maps count them: the world is 256 × 2^zoom pixels across. */
const TILE = 256;
/** Venues closer than this many pixels are drawn as one group. */
export const CLUSTER_RADIUS = 60;
/** Above this zoom every venue stands alone; maps go on to about 21. */
export const CLUSTER_MAX_ZOOM = 20;

export const CLUSTER_OPTIONS = {
  radius: CLUSTER_RADIUS,
  extent: TILE,
  maxZoom: CLUSTER_MAX_ZOOM,
  minZoom: 0,
  minPoints: 2,
} as const;

/** A group of venues, drawn as one marker with its count. */
export type VenueCluster = {
  readonly kind: 'cluster';
  readonly id: number;
  readonly count: number;
  readonly latitude: number;
  readonly longitude: number;
};

/** What a map draws: groups, and the venues that stand alone. */
export type MapItem = VenueCluster | { readonly kind: 'venue'; readonly venue: Restaurant };

export type Bounds = {
  readonly west: number;
  readonly south: number;
  readonly east: number;
  readonly north: number;
};

// Supercluster keeps its index in flat Int32 arrays, six numbers per point or
// group; these are the fields `load` fills and the queries read.
const STRIDE = 6;
const SCALE = 0x40000000;
const ZOOM = 2;
const ID = 3;
const PARENT = 4;
const COUNT = 5;

type Tree = { numItems: number };
type Internals = {
  numPoints: number;
  props: unknown[];
  coords: Float64Array;
  ids: unknown[] | null;
  trees: Tree[];
  stride: number;
  _createTree(data: Int32Array, numItems: number): Tree;
};
type TreeWithin = Tree & {
  withinInto(x: number, y: number, r: number, out: Uint32Array): number;
};

const encode = (c: number) => (c - 0.5) * SCALE;
const lngX = (lng: number) => lng / 360 + 0.5;
function latY(lat: number): number {
  const sin = Math.sin((lat * Math.PI) / 180);
  const y = 0.5 - (0.25 * Math.log((1 + sin) / (1 - sin))) / Math.PI;
  return y < 0 ? 0 : y > 1 ? 1 : y;
}

/** Points handled between two looks at the clock. */
const SLICE = 512;

/**
 * One zoom's grouping of the level below, as supercluster's own does it,
 * pausing every `SLICE` points. Returns how many points and groups it wrote.
 */
function* clusterLevel(
  index: Internals,
  data: Int32Array,
  numItems: number,
  zoom: number,
  out: Int32Array,
): Generator<void, number> {
  const { radius, extent, minPoints, maxZoom } = CLUSTER_OPTIONS;
  const r = (radius / (extent * 2 ** zoom)) * SCALE;
  const notProcessed = maxZoom + 1;
  const tree = index.trees[zoom + 1] as TreeWithin;
  const limit = numItems * STRIDE;
  const neighbours = new Uint32Array(numItems);
  let cursor = 0;
  let since = 0;
  for (let i = 0; i < limit; i += STRIDE) {
    if (++since === SLICE) {
      since = 0;
      yield;
    }
    if (data[i + ZOOM] <= zoom) continue;
    data[i + ZOOM] = zoom;
    const x = data[i];
    const y = data[i + 1];
    const found = tree.withinInto(x, y, r, neighbours);
    const own = data[i + COUNT];
    let count = own;
    for (let n = 0; n < found; n++) {
      const k = neighbours[n] * STRIDE;
      if (data[k + ZOOM] > zoom) count += data[k + COUNT];
    }
    if (count > own && count >= minPoints) {
      let wx = x * own;
      let wy = y * own;
      const id = (((i / STRIDE) | 0) << 5) + (zoom + 1) + index.numPoints;
      for (let n = 0; n < found; n++) {
        const k = neighbours[n] * STRIDE;
        if (data[k + ZOOM] <= zoom) continue;
        data[k + ZOOM] = zoom;
        const weight = data[k + COUNT];
        wx += data[k] * weight;
        wy += data[k + 1] * weight;
        data[k + PARENT] = id;
      }
      data[i + PARENT] = id;
      out[cursor] = wx / count;
      out[cursor + 1] = wy / count;
      out[cursor + ZOOM] = notProcessed;
      out[cursor + ID] = id;
      out[cursor + PARENT] = -1;
      out[cursor + COUNT] = count;
      cursor += STRIDE;
    } else {
      for (let j = 0; j < STRIDE; j++) out[cursor + j] = data[i + j];
      cursor += STRIDE;
      if (count > 1) {
        for (let n = 0; n < found; n++) {
          const k = neighbours[n] * STRIDE;
          if (data[k + ZOOM] <= zoom) continue;
          data[k + ZOOM] = zoom;
          for (let j = 0; j < STRIDE; j++) out[cursor + j] = data[k + j];
          cursor += STRIDE;
        }
      }
    }
  }
  return cursor / STRIDE;
}

/** Groups and lone venues of one list, for any view and zoom. */
export class VenueClusters {
  private constructor(
    private readonly index: Supercluster<Restaurant>,
    /** The venues it was built from. */
    readonly venues: VenuesAt,
  ) {}

  /**
   * Builds the index over venues that all have a usable `lat` and `long`, a
   * slice per step: each `yield` is a place to let the event loop run.
   */
  static *steps(venues: VenuesAt): Generator<void, VenueClusters> {
    const index = new Supercluster<Restaurant>(CLUSTER_OPTIONS);
    const inner = index as unknown as Internals;
    const { maxZoom, minZoom } = CLUSTER_OPTIONS;
    const { list, at } = venues;
    const numPoints = at.length;
    const notProcessed = maxZoom + 1;
    inner.numPoints = numPoints;
    inner.ids = null;
    inner.props = new Array(numPoints);
    const coords = (inner.coords = new Float64Array(numPoints * 2));
    const data = new Int32Array(numPoints * STRIDE);
    for (let i = 0, w = 0; i < numPoints; i++, w += STRIDE) {
      if (i % (SLICE * 8) === SLICE * 8 - 1) yield;
      const venue = list[at[i]];
      const px = lngX(venue.long as number);
      const py = latY(venue.lat as number);
      coords[2 * i] = px;
      coords[2 * i + 1] = py;
      data[w] = encode(px);
      data[w + 1] = encode(py);
      data[w + ZOOM] = notProcessed;
      data[w + ID] = i;
      data[w + PARENT] = -1;
      data[w + COUNT] = 1;
      inner.props[i] = venue;
    }
    let previous: Int32Array = data;
    let previousCount = numPoints;
    inner.trees[maxZoom + 1] = inner._createTree(previous, previousCount);
    let recycled: Int32Array | null = null;
    for (let z = maxZoom; z >= minZoom; z--) {
      yield;
      const out: Int32Array = recycled ?? new Int32Array(previousCount * STRIDE);
      recycled = null;
      const written = yield* clusterLevel(inner, previous, previousCount, z, out);
      if (written === previousCount) {
        // Nothing grouped: the level below serves this zoom too.
        inner.trees[z] = inner.trees[z + 1];
        recycled = out;
      } else {
        inner.trees[z] = inner._createTree(out, written);
        previous = out;
        previousCount = written;
      }
    }
    return new VenueClusters(index, venues);
  }

  /** The groups and lone venues within the bounds at a zoom, as the map draws them. */
  items(bounds: Bounds, zoom: number): MapItem[] {
    const features = this.index.getClusters(
      [bounds.west, bounds.south, bounds.east, bounds.north],
      Math.max(0, Math.floor(zoom)),
    );
    const items: MapItem[] = [];
    for (let i = 0; i < features.length; i++) {
      const feature = features[i];
      const properties = feature.properties as Restaurant | ClusterProperties;
      if ('cluster' in properties && properties.cluster) {
        const [longitude, latitude] = feature.geometry.coordinates;
        items.push({
          kind: 'cluster',
          id: properties.cluster_id,
          count: properties.point_count,
          latitude,
          longitude,
        });
      } else {
        items.push({ kind: 'venue', venue: properties as Restaurant });
      }
    }
    return items;
  }

  /** The zoom at which a group first splits. */
  expansionZoom(id: number): number {
    return this.index.getClusterExpansionZoom(id);
  }
}

/**
 * Builds the index in steps of a few milliseconds each, as the reader does with
 * a big answer; null when `stopped` answers yes between two steps.
 */
export async function buildVenueClusters(
  venues: VenuesAt,
  stopped: () => boolean = () => false,
  sliceMs = 8,
): Promise<VenueClusters | null> {
  const steps = VenueClusters.steps(venues);
  for (;;) {
    const until = Date.now() + sliceMs;
    let step = steps.next();
    while (!step.done && Date.now() < until) step = steps.next();
    if (step.done) return step.value;
    await nextTask();
    if (stopped()) return null;
  }
}

/**
 * The index for whatever list a map shows, built once per list when first asked
 * for; `onReady` is called when an index asked for is ready.
 */
export class ClusterSource {
  private list: VenuesAt | null = null;
  private ready: VenueClusters | null = null;
  private generation = 0;

  constructor(private readonly onReady: () => void) {}

  /** The list's index, or null while it is being built (started by this call). */
  get(venues: VenuesAt): VenueClusters | null {
    if (venues === this.list) return this.ready;
    this.list = venues;
    this.ready = null;
    const mine = ++this.generation;
    void buildVenueClusters(venues, () => mine !== this.generation).then((built) => {
      if (!built || mine !== this.generation) return;
      this.ready = built;
      this.onReady();
    });
    return null;
  }

  /** Gives up any build under way; the next `get` starts afresh. */
  stop(): void {
    this.generation += 1;
    this.list = null;
    this.ready = null;
  }
}
