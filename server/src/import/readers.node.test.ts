// The streamed readers give the same elements however the text is cut into chunks.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { OsmSink } from './osm';
import { OsmXmlReader } from './osmXml';
import { OverpassJsonReader } from './overpassJson';

const FIXTURES = join(__dirname, '..', '..', 'test', 'fixtures', 'osm');

/**
 * Flattens each callback into one string, so a single array comparison checks kind, order,
 * coordinates, refs and tags together. Tags go through JSON.stringify, so their key order counts
 * too.
 */
function recorder(): { sink: OsmSink; seen: string[] } {
  const seen: string[] = [];
  return {
    seen,
    sink: {
      node: (id, lat, lon, tags) => seen.push(`n${id} ${lat},${lon} ${JSON.stringify(tags)}`),
      way: (id, refs, tags) => seen.push(`w${id} ${refs.join(',')} ${JSON.stringify(tags)}`),
      relation: (id, members, tags) =>
        seen.push(
          `r${id} ${members.map((m) => `${m.type}${m.ref}:${m.role}`)} ${JSON.stringify(tags)}`,
        ),
    },
  };
}

/**
 * Feeds `text` to a fresh reader in slices of `size`, which must be above zero or the loop never
 * advances. `end()` comes before `seen` is returned, so elements reported only at the end still
 * count.
 */
function read(
  Reader: typeof OsmXmlReader | typeof OverpassJsonReader,
  text: string,
  size: number,
): string[] {
  const { sink, seen } = recorder();
  const reader = new Reader(sink);
  for (let at = 0; at < text.length; at += size) reader.write(text.slice(at, at + size));
  reader.end();
  return seen;
}

// Both formats face the same expectations, so the two fixtures must hold the same elements in the
// same order.
describe.each([
  ['OSM XML', OsmXmlReader, 'harbourside.osm'],
  ['Overpass JSON', OverpassJsonReader, 'harbourside.json'],
] as const)('%s', (_, Reader, name) => {
  const text = readFileSync(join(FIXTURES, name), 'utf8');
  const whole = read(Reader, text, text.length);

  it('reads every element with its tags', () => {
    expect(whole).toHaveLength(23);
    expect(whole[3]).toBe(
      'n1004 52.5104,13.4004 {"amenity":"bar","name":"Driftwood & Brine","happy_hours":"Mo-Sa 16:00-18:00; We off"}',
    );
    // An element without tags arrives as null, not as an empty object.
    expect(whole[11]).toBe('n3001 52.5,13.4 null');
    expect(whole[22]).toBe(
      'r4001 way2002:outer {"type":"multipolygon","amenity":"restaurant","name":"Dockyard Hall","happy_hours":"Sa,Su 14:00-16:00"}',
    );
  });

  // Size 1 puts a cut between every two characters, so each tag, key and number is split
  // somewhere.
  it.each([1, 2, 7, 64])('gives the same in chunks of %i characters', (size) => {
    expect(read(Reader, text, size)).toEqual(whole);
  });
});

// The `generator` text imitates the start of the elements list and `remark` holds a stray brace.
// Taking either for structure would lose or invent elements, or cut the remark short.
it('JSON strings with braces, brackets, quotes and escapes inside stay strings', () => {
  const text = JSON.stringify({
    generator: 'x "elements": [ {',
    elements: [{ type: 'node', id: 1, lat: 1, lon: 2, tags: { name: 'A {b} [c] "d" \\ é' } }],
    remark: 'a } remark',
  });
  for (const size of [1, 3, text.length]) {
    const { sink, seen } = recorder();
    const reader = new OverpassJsonReader(sink);
    for (let at = 0; at < text.length; at += size) reader.write(text.slice(at, at + size));
    reader.end();
    expect(seen).toEqual(['n1 1,2 {"name":"A {b} [c] \\"d\\" \\\\ é"}']);
    expect(reader.remark).toBe('a } remark');
  }
});
