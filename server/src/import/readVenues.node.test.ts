/*
 * Reads small OSM files through readVenues from start to end and checks the venues, their
 * positions and weeks, the reasons for skipping and the number of passes. One fixture is read as
 * XML and as JSON, plain and gzipped, against a single expected list, so the formats must agree.
 * The later tests write their own files to a temporary folder, for positions that come from a
 * given center, a geometry, the nodes or the members, and for files that must be refused. The
 * clock is fixed to one Monday, because the windows depend on the week they are worked out for.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { readVenues } from './readVenues';
import { SkipReport } from './venueFromOsm';
import { tempDir } from '../../test/engines';

const FIXTURES = join(__dirname, '..', '..', 'test', 'fixtures', 'osm');
const XML = join(FIXTURES, 'harbourside.osm');
const JSON_FILE = join(FIXTURES, 'harbourside.json');
/**
 * Noon UTC on Monday 21 December 2026, so the seven days run to Sunday 27 and take in 25 December.
 * With country null the holidays follow the venue's own tags or position.
 */
const WEEK = { now: new Date('2026-12-21T12:00:00Z'), country: null };
const temp = tempDir('clinkora-osm-');

/** A copy of the file gzipped under a name that does not say so. */
function gzipped(path: string, name: string): string {
  // The name is left to the caller, which lets one row below give gzipped data a plain .osm
  // ending.
  const target = join(temp, name);
  writeFileSync(target, gzipSync(readFileSync(path)));
  return target;
}

function written(name: string, text: string): string {
  const target = join(temp, name);
  writeFileSync(target, text);
  return target;
}

const w = (start: string, end: string) => ({ start, end });
/**
 * Keys are weekdays from 0 for Sunday to 6 for Saturday, and null is a day without a window. All
 * seven are spelled out because toEqual tells a null from a missing key.
 */
const none = { '0': null, '1': null, '2': null, '3': null, '4': null, '5': null, '6': null };
/**
 * Monday to Friday share one array, which is fine as long as it is only compared and never
 * changed.
 */
const weekdays = (windows: { start: string; end: string }[]) => ({
  ...none,
  1: windows,
  2: windows,
  3: windows,
  4: windows,
  5: windows,
});

/**
 * In the order readVenues returns them, which the comparison checks as well. A key after a spread
 * replaces that day, so "5: null" takes Friday out of the weekdays. A window past midnight is
 * split between two days: Fr-Sa 22:00-02:00 gives Friday 22:00-24:00, Saturday 00:00-02:00 and
 * 22:00-24:00, and Sunday 00:00-02:00.
 */
const EXPECTED = [
  {
    id: 'n1001',
    Name: 'The Lantern Quay',
    Phone: '+49 30 5550101',
    Days: { ...weekdays([w('16:00', '19:00')]), 5: [w('15:00', '18:00')] },
  },
  {
    id: 'n1002',
    Name: 'Night Heron',
    Phone: '+49 30 5550102',
    Days: {
      ...none,
      5: [w('22:00', '24:00')],
      6: [w('00:00', '02:00'), w('22:00', '24:00')],
      0: [w('00:00', '02:00')],
    },
  },
  {
    id: 'n1003',
    Name: 'Copper Gull',
    Phone: '',
    Days: { ...weekdays([w('17:00', '19:00')]), 5: null },
  },
  {
    id: 'n1004',
    Name: 'Driftwood & Brine',
    Phone: '',
    Days: { ...weekdays([w('16:00', '18:00')]), 3: null, 6: [w('16:00', '18:00')] },
  },
  // addr:country DE: Friday 25 December is a holiday.
  {
    id: 'n1005',
    Name: 'Saltglass',
    Phone: '',
    Days: { ...weekdays([w('16:00', '18:00')]), 5: null },
  },
  {
    id: 'n1006',
    Name: 'Two Tides Kitchen',
    Phone: '',
    Days: weekdays([w('12:00', '14:00'), w('17:00', '19:00')]),
  },
  {
    id: 'n1007',
    Name: 'Allhours Anchor',
    Phone: '',
    Days: {
      ...weekdays([w('00:00', '24:00')]),
      0: [w('00:00', '24:00')],
      6: [w('00:00', '24:00')],
    },
  },
  // No window in the coming seven days: stored, and shown once one comes.
  { id: 'n1010', Name: 'Shuttered Sloop', Phone: '', Days: none },
  {
    id: 'w2001',
    Name: 'Boathouse Tavern',
    Phone: '',
    Days: {
      ...weekdays([w('17:00', '18:30')]),
      1: null,
      6: [w('17:00', '18:30')],
      0: [w('17:00', '18:30')],
    },
  },
  {
    id: 'r4001',
    Name: 'Dockyard Hall',
    Phone: '',
    Days: { ...none, 6: [w('14:00', '16:00')], 0: [w('14:00', '16:00')] },
  },
];

/**
 * One or more of each kind of element. Nodes carry their position, while the way and the relation
 * have theirs worked out, hence the comparison to nine decimals instead of an exact one.
 */
const POSITIONS: Record<string, [number, number]> = {
  n1001: [52.5101, 13.4001],
  n1007: [52.5107, 13.4007],
  w2001: [52.501, 13.401], // the middle of its square
  r4001: [52.522, 13.412], // the middle of its member way's square
};

// The table is built while the file loads, before any test or hook runs. The gzipped copies are
// therefore written at that moment, and temp has to be ready above.
describe.each([
  ['OSM XML', XML],
  ['Overpass JSON', JSON_FILE],
  ['gzipped XML, named .osm', gzipped(XML, 'plain-looking.osm')],
  ['gzipped JSON', gzipped(JSON_FILE, 'harbourside.json.gz')],
])('%s', (_, path) => {
  it('gives the venues with windows and skips the rest with reasons', async () => {
    const skips = new SkipReport();
    const read = await readVenues(path, WEEK, skips);
    // Cut down to four fields; the full shape of a venue is compared further down, on venues that
    // stand alone in their file.
    expect(read.venues.map(({ id, Name, Phone, Days }) => ({ id, Name, Phone, Days }))).toEqual(
      EXPECTED,
    );
    for (const [id, [lat, long]] of Object.entries(POSITIONS)) {
      const venue = read.venues.find((v) => v.id === id)!;
      expect(venue.lat).toBeCloseTo(lat, 9);
      expect(venue.long).toBeCloseTo(long, 9);
    }
    // The tag's own text is kept beside the windows worked out from it.
    expect(read.venues[1].happyHours).toBe('Fr-Sa 22:00-02:00');
    expect(read.elements).toBe(23);
    // Tagged elements, then the relation's way; the nodes' positions were kept in the first.
    expect(read.passes).toBe(2);
    // A line with the count for each reason, followed by the elements it concerns. The unreadable
    // value is matched by pattern, since part of that line is the opening_hours library's own
    // message.
    expect(skips.lines()).toEqual([
      '  skipped, no name: 1',
      '    n1008: Mo-Fr 17:00-19:00',
      '  skipped, a happy_hours value the opening_hours library cannot read: 1',
      expect.stringMatching(
        /^ {4}n1009 "Muddled Mariner": weekdays after work: .*Unexpected token/,
      ),
      '  skipped, no position (its nodes are not in the file): 1',
      '    w2003 "Far Off Jetty": its nodes are not in the file',
    ]);
  });
});

describe('shapes and faults', () => {
  it('places a way at the center Overpass gives, in one pass, and keeps its remark', async () => {
    // With the center in the element no nodes are needed, so one pass is enough. The remark marks
    // an answer that was cut off, and it has to reach the caller even though the venue in it is
    // good.
    const path = written(
      'center.json',
      JSON.stringify({
        version: 0.6,
        elements: [
          {
            type: 'way',
            id: 77,
            center: { lat: 48.1, lon: 11.5 },
            tags: { name: 'Weißbier \u201cEck\u201d', happy_hours: 'Mo 16:00-17:00' },
          },
        ],
        remark: 'runtime error: Query timed out',
      }),
    );
    const read = await readVenues(path, WEEK, new SkipReport());
    // Compares the complete venue, so a field added to or dropped from it fails here.
    expect(read.venues).toEqual([
      {
        id: 'w77',
        Name: 'Weißbier \u201cEck\u201d',
        Phone: '',
        lat: 48.1,
        long: 11.5,
        Days: { ...none, 1: [w('16:00', '17:00')] },
        Website: '',
        happyHours: 'Mo 16:00-17:00',
        // Holidays and the clock of the place (Munich), the week from its own Monday.
        country: 'de',
        state: null,
        zone: 'Europe/Berlin',
        firstDay: { year: 2026, month: 12, day: 21 },
        empty: false,
      },
    ]);
    expect(read.passes).toBe(1);
    expect(read.remark).toBe('runtime error: Query timed out');
  });

  // Both files bring the position along with the element, so neither needs a second pass. The
  // square runs from 1 to 3 both ways with its first corner repeated at the end. Its centre is (2,
  // 2), whereas a plain mean of the five points would give 9 / 5 = 1.8 for the latitude.
  it.each([
    [
      'Overpass XML with out center',
      'center.osm',
      `<osm version="0.6" generator="Overpass API"><way id="5"><center lat="48.2" lon="11.6"/>
        <tag k="name" v="Centre Way"/><tag k="happy_hours" v="We 18:00-19:00"/></way></osm>`,
      ['w5', 48.2, 11.6],
    ],
    [
      'Overpass JSON with out geom: a way and a relation of way members',
      'geom.json',
      JSON.stringify({
        elements: [
          {
            type: 'way',
            id: 6,
            geometry: [
              { lat: 1, lon: 1 },
              { lat: 1, lon: 3 },
              { lat: 3, lon: 3 },
              { lat: 3, lon: 1 },
              { lat: 1, lon: 1 },
            ],
            tags: { name: 'Geom Way', happy_hours: 'We 18:00-19:00' },
          },
        ],
      }),
      ['w6', 2, 2],
    ],
  ])('places %s', async (_, name, text, [id, lat, long]) => {
    const read = await readVenues(written(name, text), WEEK, new SkipReport());
    expect(read.passes).toBe(1);
    expect(read.venues.map((v) => [v.id, v.lat, v.long])).toEqual([[id, lat, long]]);
  });

  // A way's nodes kept from the first pass, or read again where they cannot be kept exactly.
  it.each([
    ['ascending, as files list them', ['1', '2', '3', '4'], '48.1000000', 1],
    ['out of order', ['3', '1', '2', '4'], '48.1000000', 2],
    ['a coordinate finer than 1e-7 degrees', ['1', '2', '3', '4'], '48.100000001', 2],
  ])('places a way over nodes %s', async (_, order, finer, passes) => {
    // Just the latitude of node 1 varies between rows. The corners span 48.1 to 48.3 and 11.5 to
    // 11.7, so the centre is (48.2, 11.6).
    const at: Record<string, [string, string]> = {
      '1': [finer, '11.5'],
      '2': ['48.1', '11.7'],
      '3': ['48.3', '11.7'],
      '4': ['48.3', '11.5'],
    };
    // The nodes are written in the order of the row, while the way below lists its refs the same
    // way in each, so the shape never changes.
    const nodes = order.map((id) => `<node id="${id}" lat="${at[id][0]}" lon="${at[id][1]}"/>`);
    const text = `<osm version="0.6">${nodes.join('')}<way id="9"><nd ref="1"/><nd ref="2"/>
      <nd ref="3"/><nd ref="4"/><nd ref="1"/><tag k="name" v="Square Hall"/>
      <tag k="happy_hours" v="We 18:00-19:00"/></way></osm>`;
    const read = await readVenues(
      written(`square-${passes}-${finer}.osm`, text),
      WEEK,
      new SkipReport(),
    );
    expect(read.passes).toBe(passes);
    const [venue] = read.venues;
    expect(venue.id).toBe('w9');
    // Six decimals here against nine for the longitude, because the finer row shifts one corner by
    // 0.000000001 degrees and with it the centre a little.
    expect(venue.lat).toBeCloseTo(48.2, 6);
    expect(venue.long).toBeCloseTo(11.6, 9);
  });

  it('places a relation at the area centroid of its rings, the inner one cut out', async () => {
    // A closed square from (a, a) to (b, b): five points, the last equal to the first.
    const ring = (a: number, b: number) => [
      { lat: a, lon: a },
      { lat: a, lon: b },
      { lat: b, lon: b },
      { lat: b, lon: a },
      { lat: a, lon: a },
    ];
    const text = JSON.stringify({
      elements: [
        {
          type: 'relation',
          id: 7,
          members: [
            { type: 'way', ref: 70, role: 'outer', geometry: ring(0, 4) },
            // A hole in the east half moves the centre west.
            {
              type: 'way',
              ref: 71,
              role: 'inner',
              geometry: ring(2, 4).map((p) => ({ lat: p.lat - 2, lon: p.lon })),
            },
          ],
          tags: { name: 'Ring Hall', happy_hours: 'We 18:00-19:00' },
        },
      ],
    });
    // The members bring their own geometry, so no node or way has to be looked up in the file.
    const read = await readVenues(written('ring.json', text), WEEK, new SkipReport());
    // Outer 4×4 at (2, 2), hole 2×2 at (1, 3): (16·2 − 4·1) / 12 = 7/3, (16·2 − 4·3) / 12 = 5/3.
    expect(read.venues[0].lat).toBeCloseTo(7 / 3, 9);
    expect(read.venues[0].long).toBeCloseTo(5 / 3, 9);
  });

  it('reads past what an editor deleted, and tidies names and long lists of phones', async () => {
    const path = written(
      'josm.osm',
      `<osm version="0.6" generator="JOSM">
        <node id="-1" action="delete" lat="1" lon="1">
          <tag k="name" v="Gone Bar"/><tag k="happy_hours" v="Mo 16:00-17:00"/>
        </node>
        <node id="5" lat="1.5" lon="2.5">
          <tag k="name" v="Line&#10;Break Bar"/>
          <tag k="phone" v="+1 555 0100 001; +1 555 0100 002; +1 555 0100 003; +1 555 0100 004"/>
          <tag k="happy_hours" v="Mo 16:00-17:00"/>
        </node>
      </osm>`,
    );
    const read = await readVenues(path, WEEK, new SkipReport());
    // The deleted node counts as an element read, though it gives no venue. In the venue that
    // remains, the line break in the name has become a space and the fourth phone number is
    // dropped.
    expect(read.elements).toBe(2);
    expect(read.venues).toEqual([
      {
        id: 'n5',
        Name: 'Line Break Bar',
        Phone: '+1 555 0100 001; +1 555 0100 002; +1 555 0100 003',
        lat: 1.5,
        long: 2.5,
        Days: { ...none, 1: [w('16:00', '17:00')] },
        Website: '',
        happyHours: 'Mo 16:00-17:00',
        // Open sea: no country, the nautical zone.
        country: null,
        state: null,
        zone: 'Etc/GMT',
        firstDay: { year: 2026, month: 12, day: 21 },
        empty: false,
      },
    ]);
  });

  it('stops the pass for nodes once it has every node it needs', async () => {
    // Nodes out of id order are not kept from the first pass, so they are read again.
    let xml =
      '<osm>\n<node id="2" lat="1" lon="2"/><node id="1" lat="1" lon="1"/><node id="3" lat="2" lon="2"/>\n' +
      '<way id="9"><nd ref="1"/><nd ref="2"/><nd ref="3"/><nd ref="1"/>' +
      '<tag k="name" v="Square"/><tag k="happy_hours" v="Tu 17:00-18:00"/></way>\n';
    // Adds 39,990 ways without tags, nearly 2 MB of text. The file has to be longer than one chunk
    // of 1 MB, or stopping early would look the same as reading to the end.
    for (let id = 10; id < 40000; id++) xml += `<way id="${id}"><nd ref="1"/><nd ref="2"/></way>\n`;
    const path = written('nodes-first.osm', `${xml}</osm>\n`);
    // Each call overwrites the entry of its pass, so what remains is the last position reported
    // for it.
    const reached = new Map<number, number>();
    const read = await readVenues(path, WEEK, new SkipReport(), (pass, bytes) =>
      reached.set(pass, bytes),
    );
    expect(read.venues.map((v) => v.id)).toEqual(['w9']);
    // The first pass must go through the whole file, as a tagged element may stand anywhere in it.
    expect(reached.get(1)).toBe(readFileSync(path).length);
    // One chunk of a megabyte, not the whole file.
    expect(reached.get(2)).toBe(1 << 20);
  });

  // The empty file and the plain text fail before a reader is chosen. The others begin with < or
  // {, so it falls to the XML or JSON reader to refuse them, the osmChange file included, although
  // it is well-formed XML.
  it.each([
    ['an empty file', ''],
    ['text that is neither', 'name,happy_hours\n'],
    ['XML cut short', '<osm><node id="1" lat="1" lon="1">'],
    ['JSON without elements', '{"version": 0.6}'],
    ['JSON cut short', '{"elements": [{"type": "node", "id": 1'],
    [
      'an osmChange file',
      '<osmChange version="0.6"><delete><node id="1" lat="1" lon="1"/></delete></osmChange>',
    ],
  ])('refuses %s', async (_, text) => {
    // The rows share one file name and overwrite it in turn, so they must not be made to run
    // concurrently. No message is asked for: any failure passes.
    await expect(readVenues(written('bad', text), WEEK, new SkipReport())).rejects.toThrow();
  });
});
