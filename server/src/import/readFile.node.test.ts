// Hostile files for one pass of the reader: blank space before anything, values without
// end, coordinates that are not decimals.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { tempDir } from '../../test/engines';
import type { OsmSink } from './osm';
import { readOsmFile } from './readFile';

const folder = tempDir();
let files = 0;
/**
 * The counter gives each call its own path, so rows of a table never overwrite one another. The
 * .gz ending is for the person reading the folder; the reader goes by the first two bytes.
 */
function file(content: string | Buffer, gzip = false): string {
  const path = join(folder, `f${++files}${gzip ? '.gz' : ''}`);
  writeFileSync(path, gzip ? gzipSync(content) : content);
  return path;
}

type Node = [number, number, number];

/**
 * Collects the nodes in the order the sink receives them. A failed read rejects here too, which
 * the refusal tests below rely on.
 */
async function nodesOf(path: string): Promise<Node[]> {
  const nodes: Node[] = [];
  const sink: OsmSink = { node: (id, lat, lon) => nodes.push([id, lat, lon]) };
  await readOsmFile(path, sink);
  return nodes;
}

/**
 * The same node in both formats, so one expected triple serves either. The negative longitude
 * shows that the sign survives.
 */
const XML = '<osm version="0.6"><node id="1" lat="52.5" lon="-13.25"/></osm>';
const JSON_ONE = '{"elements":[{"type":"node","id":1,"lat":52.5,"lon":-13.25}]}';
const MB = 1 << 20;

describe('reading a file', () => {
  // The blank runs stay under the limit of 1,048,576 characters: 50,000 × 2 = 100,000 in the first
  // row and 1000 × 1024 = 1,024,000 in the last. A row given as a Buffer is the one that gets
  // gzipped.
  it.each([
    ['XML after a BOM and 100 KB of blanks', `\uFEFF${' \n'.repeat(50000)}${XML}`],
    ['Overpass JSON after 100 KB of blanks', `${'\t'.repeat(100000)}${JSON_ONE}`],
    ['XML after 1000 KB of blanks, gzipped', Buffer.from(`${' '.repeat(1000 * 1024)}${XML}`)],
  ])('finds the format of %s', async (_what, content) => {
    expect(await nodesOf(file(content, Buffer.isBuffer(content)))).toEqual([[1, 52.5, -13.25]]);
  });

  // The limit is checked on chunks that are wholly blank. The plain file arrives in chunks of 1
  // MB: the first brings the count to exactly the limit, which is still allowed, and the second
  // passes it before <osm> is reached.
  it.each([
    ['16 MB of spaces, gzipped', Buffer.alloc(16 * MB, ' '), true],
    ['2 MB of newlines before <osm>', `${'\n'.repeat(2 * MB)}${XML}`, false],
  ])('gives up on %s, saying why', async (_what, content, gzip) => {
    await expect(nodesOf(file(content, gzip))).rejects.toThrow(
      'neither OSM XML nor Overpass JSON: more than 1 MB of blank space before anything else',
    );
  });

  it('stops while it is still skipping blank space, when asked to', async () => {
    // Malformed after the blanks: a reader that got this far would fail otherwise.
    const path = file(Buffer.from(`${' '.repeat(900 * 1024)}<osm><<<`), true);
    // One call with 0 elements shows that progress is reported before a reader is chosen, and that
    // the throw ends the loop at once. 900 KB of blanks is under the limit, so the limit cannot be
    // what stops it.
    const calls: number[] = [];
    const stopped = readOsmFile(path, {}, (_bytes, elements) => {
      calls.push(elements);
      throw new Error('stopped');
    });
    await expect(stopped).rejects.toThrow('stopped');
    expect(calls).toEqual([0]);
  });

  // 65 × 1024 characters is just past the limit of 64 KB. The comment and the user attribute show
  // that the limit also holds for text that never becomes part of a venue.
  it.each([
    [
      'XML',
      `<osm><node id="1" lat="1" lon="2"><tag k="name" v="${'x'.repeat(65 * 1024)}"/></node></osm>`,
    ],
    ['XML, a comment', `<osm><!-- ${'x'.repeat(200 * 1024)} --></osm>`],
    [
      'XML, another attribute',
      `<osm><node id="1" lat="1" lon="2" user="${'x'.repeat(200 * 1024)}"/></osm>`,
    ],
    [
      'Overpass JSON',
      `{"elements":[{"type":"node","id":1,"lat":1,"lon":2,"tags":{"name":"${'x'.repeat(65 * 1024)}"}}]}`,
    ],
  ])('refuses a value over 64 KB in %s', async (_what, content) => {
    await expect(nodesOf(file(content))).rejects.toThrow(
      /longer than 64 KB after \d+ elements: refused/,
    );
  });

  it('reads a long Overpass element whole, and refuses one without end', async () => {
    // A way of 200k nodes spans many chunks; one element of 65 MB is refused, not buffered.
    const refs = Array.from({ length: 200_000 }, (_, i) => i + 1);
    const long = `{"elements":[{"type":"way","id":7,"nodes":[${refs.join(',')}]}]}`;
    const ways: number[] = [];
    await readOsmFile(file(long), { way: (_id, nodes) => ways.push(nodes.length) });
    expect(ways).toEqual([200_000]);
    // 33 MB repeats of two characters make 66 MB, just over the 64 MB allowed for one element. The
    // count in the message stays 0 because the element never ends within the limit.
    const endless = `{"elements":[{"type":"way","id":7,"nodes":[${'1,'.repeat(33 * MB)}1]}]}`;
    await expect(readOsmFile(file(endless), {})).rejects.toThrow(
      /an element longer than 64 MB after 0 elements: refused/,
    );
  });

  // Number() would turn "" into 0 and "0x10" into 16, a false position that looks real. The node
  // must still be handed on, with NaN as its latitude, or the destructuring below would fail.
  it.each([
    ['lat=""', '<osm><node id="1" lat="" lon="1"/></osm>'],
    ['lat="0x10"', '<osm><node id="1" lat="0x10" lon="1"/></osm>'],
    ['lat=" 1"', '<osm><node id="1" lat=" 1" lon="1"/></osm>'],
    ['lat="1e1"', '<osm><node id="1" lat="1e1" lon="1"/></osm>'],
    ['no lat', '<osm><node id="1" lon="1"><tag k="a" v="b"/></node></osm>'],
    ['"lat":"0x10" in JSON', '{"elements":[{"type":"node","id":1,"lat":"0x10","lon":1}]}'],
    ['"lat":"" in JSON', '{"elements":[{"type":"node","id":1,"lat":"","lon":1}]}'],
  ])('hands on no position for %s', async (_what, content) => {
    const [[id, lat, lon]] = await nodesOf(file(content));
    // toEqual counts NaN as equal to NaN, so this does compare the latitude.
    expect({ id, lat, lon }).toEqual({ id: 1, lat: NaN, lon: 1 });
  });

  // A sign, a bare trailing point and a bare leading point are accepted. 90.0000001 lies beyond
  // the pole and still comes through unchanged: the reader judges the form of the number, not its
  // range.
  it.each([
    ['-0.5', -0.5],
    ['+12.', 12],
    ['.25', 0.25],
    ['90.0000001', 90.0000001],
  ])('reads the decimal %s', async (text, value) => {
    const [[, lat]] = await nodesOf(file(`<osm><node id="1" lat="${text}" lon="1"/></osm>`));
    expect(lat).toBe(value);
  });
});
