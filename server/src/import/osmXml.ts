// OSM XML (`.osm`, as the API, osmium and Overpass write it), read as a stream of text.
import { SaxesParser, type SaxesTagPlain } from 'saxes';

import { coordinate, type LatLon, type OsmMember, type OsmSink, type OsmTags } from './osm';

type Open = {
  kind: 'node' | 'way' | 'relation';
  id: number;
  lat: number;
  lon: number;
  tags: OsmTags | null;
  refs: number[];
  members: OsmMember[];
  center: LatLon | null;
};

const NONE = { center: null, geometry: null };

/** The longest attribute value (or name, or comment) read; a real tag value is far shorter. */
export const MAX_VALUE = 64 * 1024;

const PIECE = 64 * 1024;

// The parser's value so far; its field is not part of its types, so it is only read if there.
const tooLong = (value: unknown) => typeof value === 'string' && value.length > MAX_VALUE;

/** Stands for an element that is read past and never handed on. */
const DELETED: Open = {
  kind: 'node',
  id: NaN,
  lat: NaN,
  lon: NaN,
  tags: null,
  refs: [],
  members: [],
  center: null,
};

/** Feeds text chunks to a SAX parser and calls the sink per element; throws on malformed XML. */
export class OsmXmlReader {
  private readonly parser = new SaxesParser<{ xmlns: false; position: false }>({
    xmlns: false,
    position: false,
  });
  private open: Open | null = null;
  private sawRoot = false;
  count = 0;

  constructor(private readonly sink: OsmSink) {
    this.parser.on('opentag', (tag) => this.onOpen(tag));
    this.parser.on('closetag', (tag) => {
      if (this.open === DELETED) {
        if (tag.name === 'node' || tag.name === 'way' || tag.name === 'relation') this.open = null;
      } else if (this.open !== null && tag.name === this.open.kind) this.finish(this.open);
    });
  }

  write(chunk: string): void {
    // In pieces, so that a value growing without end is caught while it is read, not after
    // it has filled the memory.
    for (let at = 0; at < chunk.length; at += PIECE) {
      this.parser.write(at === 0 && chunk.length <= PIECE ? chunk : chunk.slice(at, at + PIECE));
      const pending = this.parser as unknown as { text?: unknown; name?: unknown };
      if (tooLong(pending.text) || tooLong(pending.name)) this.refuse();
    }
  }

  private refuse(): never {
    throw new Error(
      `an attribute, name or comment longer than ${MAX_VALUE / 1024} KB after ${this.count} elements: refused`,
    );
  }

  end(): void {
    this.parser.close();
    if (!this.sawRoot) throw new Error('not an OSM XML file: no <osm> element');
  }

  private onOpen(tag: SaxesTagPlain): void {
    const a = tag.attributes;
    if (a.action === 'delete' || a.visible === 'false') {
      // An editor's file keeps what its user deleted; a history file, what the world did.
      if (tag.name === 'node' || tag.name === 'way' || tag.name === 'relation') {
        this.count++;
        this.open = tag.isSelfClosing ? null : DELETED;
      }
      return;
    }
    // The children of a deleted element go with it.
    if (this.open === DELETED) return;
    switch (tag.name) {
      case 'node': {
        this.count++;
        const id = Number(a.id);
        const lat = coordinate(a.lat);
        const lon = coordinate(a.lon);
        if (tag.isSelfClosing) {
          // Most nodes of an extract: an untagged point of some way.
          this.sink.node?.(id, lat, lon, null);
          return;
        }
        this.open = { kind: 'node', id, lat, lon, tags: null, refs: [], members: [], center: null };
        return;
      }
      case 'way':
      case 'relation':
        this.count++;
        this.open = {
          kind: tag.name,
          id: Number(a.id),
          lat: NaN,
          lon: NaN,
          tags: null,
          refs: [],
          members: [],
          center: null,
        };
        if (tag.isSelfClosing) this.finish(this.open);
        return;
      case 'tag':
        if (a.v?.length > MAX_VALUE || a.k?.length > MAX_VALUE) this.refuse();
        if (this.open !== null && a.k !== undefined) {
          (this.open.tags ??= Object.create(null) as OsmTags)[a.k] = a.v ?? '';
        }
        return;
      case 'nd':
        if (this.open?.kind === 'way') this.open.refs.push(Number(a.ref));
        return;
      case 'member':
        if (this.open?.kind === 'relation' && isType(a.type)) {
          this.open.members.push({
            type: a.type,
            ref: Number(a.ref),
            role: a.role ?? '',
            geometry: null,
          });
        }
        return;
      case 'center':
        // Overpass `out center` in XML.
        if (this.open !== null) {
          this.open.center = { lat: coordinate(a.lat), lon: coordinate(a.lon) };
        }
        return;
      case 'osm':
        this.sawRoot = true;
        return;
      default:
    }
  }

  private finish(open: Open): void {
    this.open = null;
    const shape = open.center ? { center: open.center, geometry: null } : NONE;
    if (open.kind === 'node') this.sink.node?.(open.id, open.lat, open.lon, open.tags);
    else if (open.kind === 'way') this.sink.way?.(open.id, open.refs, open.tags, shape);
    else this.sink.relation?.(open.id, open.members, open.tags, shape);
  }
}

function isType(value: string | undefined): value is OsmMember['type'] {
  return value === 'node' || value === 'way' || value === 'relation';
}
