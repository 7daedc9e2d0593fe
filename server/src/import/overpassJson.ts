// Overpass API JSON (`[out:json]`), read as a stream: each member of the top-level
// "elements" array is cut out of the text and parsed alone, so a large answer never sits
// in memory whole.
import {
  coordinate,
  type LatLon,
  type OsmMember,
  type OsmSink,
  type OsmTags,
  type Shape,
} from './osm';

/** The longest string value read; a real tag value is far shorter. */
export const MAX_STRING = 64 * 1024;

/** The longest element read: a relation with its whole geometry stays well below it. */
export const MAX_ELEMENT = 64 * 1024 * 1024;

const QUOTE = 34;
const BACKSLASH = 92;
const OPEN_BRACE = 123;
const CLOSE_BRACE = 125;
const OPEN_BRACKET = 91;
const CLOSE_BRACKET = 93;
const COLON = 58;
const COMMA = 44;

export class OverpassJsonReader {
  private text = '';
  private pos = 0;
  private depth = 0;
  private inString = false;
  private escaped = false;
  /** Characters of the open string read in earlier chunks. */
  private stringChars = 0;
  private stringStart = -1;
  private lastKey = '';
  private afterColon = false;
  private elementStart = -1;
  /** The open element's text from earlier chunks, kept as parts so no chunk copies it again. */
  private elementParts: string[] = [];
  private elementChars = 0;
  private inElements = false;
  private sawElements = false;
  /** Overpass reports a timeout or a memory limit here, after a truncated answer. */
  remark: string | null = null;
  count = 0;

  constructor(private readonly sink: OsmSink) {}

  write(chunk: string): void {
    if (this.elementStart >= 0) {
      // An element still open: set its text so far aside, and read on in the new chunk.
      const part = this.text.slice(this.elementStart);
      this.elementParts.push(part);
      this.elementChars += part.length;
      if (this.elementChars > MAX_ELEMENT) {
        throw new Error(
          `an element longer than ${MAX_ELEMENT / 1024 / 1024} MB after ${this.count} elements: refused`,
        );
      }
      this.text = chunk;
      this.pos = 0;
      this.elementStart = 0;
    } else if (this.stringStart >= 0) {
      // A top-level string still open (at most MAX_STRING long).
      this.text = this.text.slice(this.stringStart) + chunk;
      this.pos -= this.stringStart;
      this.stringStart = 0;
    } else {
      this.text = chunk;
      this.pos = 0;
    }
    this.scan();
  }

  end(): void {
    if (this.depth !== 0 || this.inString) throw new Error('the JSON ends before it is complete');
    if (!this.sawElements) throw new Error('not an Overpass answer: no "elements" array');
  }

  private scan(): void {
    const text = this.text;
    const length = text.length;
    // Where the string still open (if any) goes on in this text.
    let from = this.pos;
    for (let i = this.pos; i < length; i++) {
      const c = text.charCodeAt(i);
      if (this.inString) {
        if (this.escaped) this.escaped = false;
        else if (c === BACKSLASH) this.escaped = true;
        else if (c === QUOTE) {
          this.inString = false;
          if (this.stringChars + (i - from) > MAX_STRING) this.tooLong();
          if (this.stringStart >= 0) {
            this.topLevelString(JSON.parse(text.slice(this.stringStart, i + 1)) as string);
            this.stringStart = -1;
          }
        }
        continue;
      }
      if (c === QUOTE) {
        this.inString = true;
        this.stringChars = 0;
        from = i;
        if (this.depth === 1) this.stringStart = i;
      } else if (c === COLON) {
        if (this.depth === 1) this.afterColon = true;
      } else if (c === COMMA) {
        if (this.depth === 1) this.afterColon = false;
      } else if (c === OPEN_BRACE || c === OPEN_BRACKET) {
        if (this.depth === 0 && c !== OPEN_BRACE) throw new Error('not an Overpass answer');
        if (this.depth === 1) this.afterColon = false;
        if (this.depth === 1 && c === OPEN_BRACKET && this.lastKey === 'elements') {
          this.inElements = true;
          this.sawElements = true;
        } else if (this.depth === 2 && this.inElements && c === OPEN_BRACE) {
          this.elementStart = i;
        }
        this.depth++;
      } else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) {
        this.depth--;
        if (this.depth < 0) throw new Error('unbalanced JSON');
        if (this.depth === 2 && this.elementStart >= 0) {
          const tail = text.slice(this.elementStart, i + 1);
          this.element(this.elementParts.length > 0 ? this.elementParts.join('') + tail : tail);
          this.elementParts = [];
          this.elementChars = 0;
          this.elementStart = -1;
        } else if (this.depth === 1) {
          this.inElements = false;
        }
      }
    }
    if (this.inString) {
      this.stringChars += length - from;
      if (this.stringChars > MAX_STRING) this.tooLong();
    }
    this.pos = length;
  }

  private tooLong(): never {
    throw new Error(
      `a string longer than ${MAX_STRING / 1024} KB after ${this.count} elements: refused`,
    );
  }

  /** Top-level keys and string values: "elements" opens the array, "remark" is kept. */
  private topLevelString(value: string): void {
    if (!this.afterColon) this.lastKey = value;
    else if (this.lastKey === 'remark') this.remark = value;
    this.afterColon = false;
  }

  private element(json: string): void {
    this.count++;
    const e = JSON.parse(json) as Record<string, unknown>;
    const id = e.id;
    if (typeof id !== 'number') return;
    const tags = readTags(e.tags);
    switch (e.type) {
      case 'node':
        this.sink.node?.(id, coordinate(e.lat), coordinate(e.lon), tags);
        return;
      case 'way':
        this.sink.way?.(id, numbers(e.nodes), tags, shapeOf(e));
        return;
      case 'relation':
        this.sink.relation?.(id, members(e.members), tags, shapeOf(e));
        return;
      default:
    }
  }
}

function readTags(value: unknown): OsmTags | null {
  if (value === null || typeof value !== 'object') return null;
  const tags = Object.create(null) as OsmTags;
  let any = false;
  for (const [k, v] of Object.entries(value)) {
    if (typeof v === 'string') {
      tags[k] = v;
      any = true;
    }
  }
  return any ? tags : null;
}

function numbers(value: unknown): number[] {
  return Array.isArray(value) ? value.filter((n): n is number => typeof n === 'number') : [];
}

function point(value: unknown): LatLon | null {
  if (value === null || typeof value !== 'object') return null;
  const { lat, lon } = value as Record<string, unknown>;
  return typeof lat === 'number' && typeof lon === 'number' ? { lat, lon } : null;
}

function points(value: unknown): LatLon[] | null {
  if (!Array.isArray(value)) return null;
  const list = value.map(point).filter((p): p is LatLon => p !== null);
  return list.length > 0 ? list : null;
}

function shapeOf(e: Record<string, unknown>): Shape {
  return { center: point(e.center), geometry: points(e.geometry) };
}

function members(value: unknown): OsmMember[] {
  if (!Array.isArray(value)) return [];
  const list: OsmMember[] = [];
  for (const m of value as Record<string, unknown>[]) {
    if (m === null || typeof m !== 'object') continue;
    const { type, ref, role } = m;
    if ((type === 'node' || type === 'way' || type === 'relation') && typeof ref === 'number') {
      list.push({
        type,
        ref,
        role: typeof role === 'string' ? role : '',
        geometry: type === 'node' ? (point(m) ? [point(m)!] : null) : points(m.geometry),
      });
    }
  }
  return list;
}
