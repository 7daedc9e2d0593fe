// A disk that fills up under the embedded database: writes fail with 500, nothing that was
// acknowledged is lost, and once there is room again the next request works. Needs a small
// file system of its own (a tmpfs, mounted as root); skipped, and said so, where that is
// not allowed.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { tempDir } from '../test/engines';
import { listReviews } from './cli/reviews';
import { startServer } from './server';

const mountPoint = tempDir('clinkora-small-disk-');
const mounted =
  process.platform === 'linux' &&
  spawnSync('mount', ['-t', 'tmpfs', '-o', 'size=200m', 'tmpfs', mountPoint]).status === 0;
if (!mounted) {
  process.stdout.write(
    'faults: cannot mount a small tmpfs here (needs root); the full-disk test is skipped\n',
  );
}

afterAll(() => {
  if (mounted) execFileSync('umount', ['-l', mountPoint]);
  rmSync(mountPoint, { recursive: true, force: true });
});

const post = (url: string, text: string) =>
  fetch(`${url}/api/review/me@example.com`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ Review: JSON.stringify(text) }),
  }).then((res) => res.status);

(mounted ? it : it.skip)(
  'answers 500 while the disk is full, loses nothing acknowledged, and recovers',
  async () => {
    const dataDir = join(mountPoint, 'data');
    mkdirSync(dataDir);
    const server = await startServer({
      port: 0,
      host: '127.0.0.1',
      webRoot: dataDir,
      dataDir,
      reviewLimit: 1_000_000,
    });
    try {
      expect(await post(server.url, 'before the disk filled')).toBe(201);
      // dd stops, failing, once the file system is full.
      spawnSync('dd', ['if=/dev/zero', `of=${join(mountPoint, 'junk')}`, 'bs=1M', 'count=400']);
      const acknowledged: string[] = [];
      const statuses = new Set<number>();
      for (let i = 0; i < 300; i++) {
        const text = `review ${i} ${'x'.repeat(120)}`;
        const status = await post(server.url, text);
        statuses.add(status);
        if (status === 201) acknowledged.push(text);
      }
      expect(statuses.has(500)).toBe(true);
      expect([...statuses].filter((status) => status !== 201 && status !== 500)).toEqual([]);
      rmSync(join(mountPoint, 'junk'));
      expect(await post(server.url, 'once there is room')).toBe(201);
      expect((await fetch(`${server.url}/api/gleamtides/null/null`)).status).toBe(200);
      const stored = new Set((await listReviews(server.database)).map((review) => review.review));
      expect(acknowledged.filter((text) => !stored.has(text))).toEqual([]);
      expect(stored.has('once there is room')).toBe(true);
    } finally {
      await server.close();
    }
  },
  60000,
);
