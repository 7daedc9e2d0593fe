/*
 * Builds each set of venues twice, once through the sliced steps and once through supercluster's
 * own `load`, and expects both to answer alike at every zoom. Items are compared as sorted texts,
 * so their order does not matter. The last test goes through `buildVenueClusters` instead, to
 * cover its pauses and its early stop.
 */
import Supercluster from 'supercluster';

import { generateVenues } from '../../bench/venues';
import {
  buildVenueClusters,
  CLUSTER_MAX_ZOOM,
  CLUSTER_OPTIONS,
  VenueClusters,
} from './venueClusters';
import { everyVenue } from './SearchFilter';
import type { Restaurant } from './Venue';

const WORLD = { west: -180, south: -85, east: 180, north: 85 };

/**
 * Runs the steps back to back without freeing the event loop; only the final step, marked done,
 * carries the index.
 */
function built(venues: readonly Restaurant[]): VenueClusters {
  const steps = VenueClusters.steps(everyVenue(venues));
  let step = steps.next();
  while (!step.done) step = steps.next();
  return step.value;
}

// Everything the map reads of a group or a lone venue, sorted for comparison.
const shape = (items: ReturnType<VenueClusters['items']>) =>
  items
    .map((item) =>
      item.kind === 'venue'
        ? `v ${item.venue.id}`
        : `c ${item.id} ${item.count} ${item.latitude.toFixed(9)} ${item.longitude.toFixed(9)}`,
    )
    .sort();

describe.each([
  ['a city spread over 30 km', generateVenues(3000, { seed: 3, spread: 0.3 })],
  ['a busy centre of 2 km', generateVenues(3000, { seed: 4, spread: 0.02 })],
  [
    'venues on one spot and across the 180th meridian',
    [
      ...Array.from({ length: 40 }, (_, i) => ({ id: i, Name: `Same ${i}`, lat: 10, long: 20 })),
      ...Array.from({ length: 40 }, (_, i) => ({
        id: 100 + i,
        Name: `East ${i}`,
        lat: -17,
        long: 179.99 - i / 1000,
      })),
      ...Array.from({ length: 40 }, (_, i) => ({
        id: 200 + i,
        Name: `West ${i}`,
        lat: -17,
        long: -179.99 + i / 1000,
      })),
    ],
  ],
])('%s', (_name, list) => {
  // `steps` takes both coordinates as given, so venues lacking one must go first. Both builds then
  // use this same array, because a group's id is worked out from positions in it.
  const venues = list.filter((v) => v.lat !== undefined && v.long !== undefined);
  const index = built(venues);
  const loaded = new Supercluster<Restaurant>(CLUSTER_OPTIONS).load(
    venues.map((venue) => ({
      type: 'Feature' as const,
      properties: venue,
      geometry: {
        type: 'Point' as const,
        coordinates: [venue.long as number, venue.lat as number],
      },
    })),
  );

  it('groups at every zoom exactly as a plain load does', () => {
    // The last round, one above the highest grouping zoom, reads the level where no venue is
    // grouped.
    for (let zoom = 0; zoom <= CLUSTER_MAX_ZOOM + 1; zoom++) {
      const expected = loaded.getClusters([-180, -85, 180, 85], zoom).map((f) =>
        f.properties && 'cluster' in f.properties && f.properties.cluster
          ? {
              kind: 'cluster' as const,
              id: f.properties.cluster_id,
              count: f.properties.point_count,
              latitude: f.geometry.coordinates[1],
              longitude: f.geometry.coordinates[0],
            }
          : { kind: 'venue' as const, venue: f.properties as Restaurant },
      );
      expect(shape(index.items(WORLD, zoom))).toEqual(shape(expected));
    }
  });

  it('counts every venue once at every zoom, and splits each group at its expansion zoom', () => {
    for (let zoom = 0; zoom <= CLUSTER_MAX_ZOOM + 1; zoom++) {
      const items = index.items(WORLD, zoom);
      const total = items.reduce((sum, item) => sum + (item.kind === 'venue' ? 1 : item.count), 0);
      // A venue lost or written twice while a level was being grouped would change this sum.
      expect(total).toBe(venues.length);
      for (const item of items.slice(0, 5)) {
        if (item.kind !== 'cluster') continue;
        const at = index.expansionZoom(item.id);
        // The 40 venues on one spot stay together through zoom 20, so their group splits only at
        // 21.
        expect(at).toBeGreaterThan(zoom);
        const near = {
          west: item.longitude - 1e-3,
          south: item.latitude - 1e-3,
          east: item.longitude + 1e-3,
          north: item.latitude + 1e-3,
        };
        // Other groups may lie in this small box, so only the same id counts as not having split.
        expect(
          index.items(near, at).some((other) => other.kind === 'cluster' && other.id === item.id),
        ).toBe(false);
      }
    }
  });
});

it('builds in steps, and gives up once asked to', async () => {
  const venues = generateVenues(20000, { seed: 5, spread: 0.02 });
  const index = await buildVenueClusters(everyVenue(venues), () => false, 1);
  expect(index?.items(WORLD, 0)).toEqual([
    expect.objectContaining({ kind: 'cluster', count: 20000 }),
  ]);
  let asked = 0;
  // `stopped` is asked once after each pause, so the second answer ends the build and no third
  // question follows. This needs a build that outlasts two slices of 1 ms; a shorter one would
  // resolve to an index.
  await expect(buildVenueClusters(everyVenue(venues), () => ++asked === 2, 1)).resolves.toBeNull();
  expect(asked).toBe(2);
});
