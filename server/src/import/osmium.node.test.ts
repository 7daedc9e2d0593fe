// The README's road from a regional .osm.pbf extract: osmium cuts it down to the elements
// with happy_hours (and the nodes and ways they stand on), and the import reads the result.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { readVenues } from './readVenues';
import { SkipReport } from './venueFromOsm';
import { tempDir } from '../../test/engines';

const FIXTURE = join(__dirname, '..', '..', 'test', 'fixtures', 'osm', 'harbourside.osm');
const hasOsmium = spawnSync('osmium', ['--version']).status === 0;
const WEEK = { now: new Date('2026-12-21T12:00:00Z'), country: null };

(hasOsmium ? test : test.skip)(
  'osmium tags-filter nwr/happy_hours gives the import its venues',
  async () => {
    const dir = tempDir('clinkora-osmium-');
    const pbf = join(dir, 'region.osm.pbf');
    const cut = join(dir, 'region-happy-hours.osm');
    const run = (args: string[]) => {
      const result = spawnSync('osmium', args, { encoding: 'utf8' });
      expect(result.stderr).toBe('');
      expect(result.status).toBe(0);
    };
    run(['cat', FIXTURE, '-o', pbf]);
    // The command the README gives.
    run(['tags-filter', pbf, 'nwr/happy_hours', '-o', cut]);

    const read = await readVenues(cut, WEEK, new SkipReport());
    expect(read.venues.map((venue) => venue.id)).toEqual([
      'n1001',
      'n1002',
      'n1003',
      'n1004',
      'n1005',
      'n1006',
      'n1007',
      'n1010',
      'w2001',
      'r4001',
    ]);
    const original = await readVenues(FIXTURE, WEEK, new SkipReport());
    expect(read.venues).toEqual(original.venues);
    // The untagged nodes that no way needs are gone.
    expect(read.elements).toBe(22);
  },
);

if (!hasOsmium) {
  test('osmium is not installed: the extract road is not tried (apt-get install osmium-tool)', () => {});
}
