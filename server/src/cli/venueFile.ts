// The operator's venue file (`venues apply` reads it, `venues export` writes it): a JSON array
// of records keyed by `id`, each with any of the fields the app shows (or a `happy_hours` rule
// in place of Days), checked by the venue contract's schema.
import { venueFieldsSchema, type CorrectionFields } from '../venues/contract';
import { fieldPath } from '../venues/record';

export type VenueRecord = { id: string } & CorrectionFields;

// Records parsed or checked between two turns of the event loop: a server that took the
// command keeps answering while a large file is read. A request needs a few turns to be
// answered, so each is short (250 records are checked in some 2-8 ms).
const STEP = 250;
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

// Whitespace as JSON has it.
const isBlank = (code: number) => code === 32 || code === 10 || code === 13 || code === 9;

/**
 * A top-level JSON array's elements as texts of up to `step` elements each ("[e1,e2,…]"), or
 * undefined when the text is not plainly an array (then the whole text is parsed at once, for
 * its value or its error). Only strings and nesting are followed; each piece's own parse checks
 * the rest.
 */
function* arrayPieces(text: string, step: number): Generator<string, boolean> {
  let at = 0;
  const skipBlanks = () => {
    while (at < text.length && isBlank(text.charCodeAt(at))) at++;
  };
  skipBlanks();
  if (text[at] !== '[') return false;
  at++;
  skipBlanks();
  if (text[at] === ']') {
    at++;
    skipBlanks();
    return at === text.length;
  }
  let from = at;
  let count = 0;
  for (;;) {
    // One element, up to the comma or bracket that ends it.
    skipBlanks();
    if (at >= text.length || text[at] === ',' || text[at] === ']') return false;
    let depth = 0;
    for (; at < text.length; at++) {
      const char = text.charCodeAt(at);
      if (char === 34 /* " */) {
        let end = at;
        for (;;) {
          end = text.indexOf('"', end + 1);
          if (end < 0) return false;
          let slashes = 0;
          while (text.charCodeAt(end - 1 - slashes) === 92 /* \ */) slashes++;
          if (slashes % 2 === 0) break;
        }
        at = end;
      } else if (char === 91 /* [ */ || char === 123 /* { */) {
        depth++;
      } else if (char === 93 /* ] */ || char === 125 /* } */) {
        if (depth === 0) break;
        depth--;
      } else if (char === 44 /* , */ && depth === 0) {
        break;
      }
    }
    if (at >= text.length || text[at] === '}') return false;
    count++;
    const last = text[at] === ']';
    if (last || count % step === 0) {
      yield `[${text.slice(from, at)}]`;
      from = at + 1;
    }
    at++;
    if (last) {
      skipBlanks();
      return at === text.length;
    }
  }
}

/**
 * JSON.parse of the file, a few hundred records a turn when it is an array: one parse of a
 * 100,000-record file holds the event loop some 200 ms, and a server that took the command
 * answers nothing meanwhile. Same value and same error as one JSON.parse.
 */
async function parseInPieces(json: string): Promise<unknown> {
  const all: unknown[] = [];
  const pieces = arrayPieces(json, STEP);
  for (;;) {
    const next = pieces.next();
    if (next.done) return next.value ? all : JSON.parse(json);
    let piece: unknown[];
    try {
      piece = JSON.parse(next.value) as unknown[];
    } catch {
      return JSON.parse(json);
    }
    for (const element of piece) all.push(element);
    await nextTurn();
  }
}

/**
 * The records of a venue file, or one line per problem: "record 3 (n123) Days.1[0].start: …".
 * A large file is checked a few hundred records at a time, letting other work run in between.
 */
export async function readVenueFile(
  json: string,
): Promise<{ ok: true; records: VenueRecord[] } | { ok: false; problems: string[] }> {
  let data: unknown;
  try {
    data = await parseInPieces(json);
  } catch (error) {
    return {
      ok: false,
      problems: [`not JSON: ${error instanceof Error ? error.message : String(error)}`],
    };
  }
  if (!Array.isArray(data)) {
    return {
      ok: false,
      problems: ['the file must be a JSON array of venue records: it is not an array'],
    };
  }
  const problems: string[] = [];
  const records: VenueRecord[] = [];
  const first = new Map<string, number>();
  for (let index = 0; index < data.length; index++) {
    if (index > 0 && index % STEP === 0) await nextTurn();
    const given: unknown = data[index];
    const id = (given as { id?: unknown } | null)?.id;
    const label = `record ${index}${typeof id === 'string' ? ` (${JSON.stringify(id)})` : ''}`;
    const parsed = venueFieldsSchema.safeParse(given);
    if (!parsed.success) {
      for (const issue of parsed.error.issues) {
        problems.push(
          issue.path.length > 0
            ? `${label} ${fieldPath(issue.path)}: ${issue.message}`
            : `${label}: ${issue.message}`,
        );
      }
      continue;
    }
    const earlier = first.get(parsed.data.id);
    if (earlier !== undefined) {
      problems.push(`${label} id: "${parsed.data.id}" is already record ${earlier}`);
      continue;
    }
    first.set(parsed.data.id, index);
    // A field the file leaves out is absent, not undefined: the corrections keep what they had.
    const record: VenueRecord = { id: parsed.data.id };
    for (const [name, value] of Object.entries(parsed.data)) {
      if (value !== undefined) Object.assign(record, { [name]: value });
    }
    records.push(record);
  }
  return problems.length > 0 ? { ok: false, problems } : { ok: true, records };
}
