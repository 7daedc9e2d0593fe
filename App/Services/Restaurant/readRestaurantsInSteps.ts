import { nextTask } from '../../Lib/nextTask';
import { readRestaurant, readRestaurants, RestaurantCollector } from './readRestaurants';
import type { Restaurant } from '../../Lib/Venue';

// A city's answer runs to tens of megabytes: parsed and read in one go, it holds
// the app still for seconds on a slow phone. The list is cut into runs of whole
// records, each parsed and read in its own task, with the event loop free in
// between. The result is exactly what `readRestaurants(JSON.parse(text))` gives.

/** Characters of the answer parsed and read in one task: a few ms on a fast machine. */
export const STEP_CHARS = 256 * 1024;

/** Thrown when `stopped` answers yes between two steps. */
export class ReadStopped extends Error {}

const QUOTE = 34;
const COMMA = 44;
const BACKSLASH = 92;
const OPEN_LIST = 91;
const CLOSE_LIST = 93;
const OPEN_RECORD = 123;
const CLOSE_RECORD = 125;

/** Longest record opening (`{"id"`) a run is cut by. */
const MAX_OPENING = 64;

// JSON's own white space; anything else before the list is not a list.
const isBlank = (code: number) => code === 32 || code === 10 || code === 13 || code === 9;

/** Where the string that opens at `at` closes, or -1 when it never does. */
function stringEnd(text: string, at: number): number {
  let end = text.indexOf('"', at + 1);
  while (end > 0) {
    let slashes = 0;
    while (text.charCodeAt(end - 1 - slashes) === BACKSLASH) slashes += 1;
    if (slashes % 2 === 0) return end;
    end = text.indexOf('"', end + 1);
  }
  return -1;
}

function parsed(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** Whether every part from `from` on holds only blanks. */
function blankFrom(parts: readonly string[], from: number): boolean {
  for (let p = from; p < parts.length; p++) {
    const part = parts[p];
    for (let k = 0; k < part.length; k++) if (!isBlank(part.charCodeAt(k))) return false;
  }
  return true;
}

/**
 * The venues of a server answer (a JSON text, whole or in the parts it arrived
 * in), as `readRestaurants` reads them, or null when the text is not a JSON
 * list. Throws `ReadStopped` when `stopped` says so between steps. Parts are
 * read as they come: a city's answer is never put together in one piece.
 */
export async function readRestaurantsInSteps(
  body: string | readonly string[],
  stopped: () => boolean = () => false,
  stepChars: number = STEP_CHARS,
): Promise<readonly Restaurant[] | null> {
  const parts = typeof body === 'string' ? [body] : body;
  let total = 0;
  for (let p = 0; p < parts.length; p++) total += parts[p].length;
  // The first character past the blanks, wherever it lies.
  let first = -1;
  for (let p = 0; p < parts.length && first < 0; p++) {
    const part = parts[p];
    for (let k = 0; k < part.length; k++) {
      const code = part.charCodeAt(k);
      if (!isBlank(code)) {
        first = code;
        break;
      }
    }
  }
  // Short answers, and anything that is not a list, in one go.
  if (total <= stepChars || first !== OPEN_LIST) {
    return readRestaurants(parsed(parts.length === 1 ? parts[0] : parts.join('')));
  }
  const collector = new RestaurantCollector();
  // Read once: the bundler turns each use of an import into a module lookup,
  // which in a loop over a city's records adds up.
  const read = readRestaurant;
  // `text` holds the run being read and what has come after it; the next part
  // joins it only once the run's end lies beyond it.
  let text = '';
  let next = 0;
  let start = 0;
  let i = 0;
  /**
   * Joins the next part to the text, and as many more as make `want` characters
   * past `start`: joined in one go, the text is copied once rather than once
   * for each part, and the copies are a city's worth of garbage.
   */
  const more = (want = 0): boolean => {
    if (next >= parts.length) return false;
    let end = next + 1;
    let length = text.length - start + parts[next].length;
    while (end < parts.length && length < want) length += parts[end++].length;
    const joined = end === next + 1 ? parts[next] : parts.slice(next, end).join('');
    text = text.slice(start) + joined;
    next = end;
    i -= start;
    start = 0;
    return true;
  };
  // Up to the opening bracket.
  for (;;) {
    while (i < text.length && isBlank(text.charCodeAt(i))) i += 1;
    if (i < text.length) break;
    if (!more()) return null;
  }
  i += 1;
  start = i;

  /**
   * Where the run from `start` ends, character by character: the index of the
   * comma after it or of the list's closing bracket; -1 when the text is no list.
   */
  const scanCut = (): number => {
    let depth = 0;
    i = start;
    for (;;) {
      if (i >= text.length) {
        // The list never closed.
        if (!more()) return -1;
        continue;
      }
      const code = text.charCodeAt(i);
      if (code === QUOTE) {
        const end = stringEnd(text, i);
        if (end < 0) {
          // The string goes on in the next part: scanned again from its start.
          if (!more()) return -1;
          continue;
        }
        i = end;
      } else if (code === OPEN_LIST || code === OPEN_RECORD) {
        depth += 1;
      } else if (code === CLOSE_RECORD || (code === CLOSE_LIST && depth > 0)) {
        depth -= 1;
      } else if (code === CLOSE_LIST || (code === COMMA && depth === 0 && i - start >= stepChars)) {
        return i;
      }
      i += 1;
    }
  };

  // Scanning every character costs as much as parsing them. A run is rather cut
  // where the next record opens as the run's first one does (`},{"id"`), and
  // taken if its text parses as a list: a cut inside a string or a nested value
  // leaves a string or a bracket open, so a run that parses is exactly one a
  // scan would have found. Anything else (white space between records, a cut
  // that does not parse) is scanned.
  let guessing = true;
  const guessRun = (): { items: unknown[]; cut: number; last: boolean } | null => {
    for (;;) {
      // Enough for a run and the record after it, where the parts reach that far.
      if (text.length - start < stepChars + MAX_OPENING && more(2 * stepChars)) continue;
      if (text.length - start < 2) return null;
      if (text.charCodeAt(start) !== OPEN_RECORD || text.charCodeAt(start + 1) !== QUOTE) {
        return null;
      }
      const keyEnd = text.indexOf('"', start + 2);
      if (keyEnd < 0 || keyEnd - start > MAX_OPENING) return null;
      const cut = text.indexOf(`},${text.slice(start, keyEnd + 1)}`, start + stepChars - 1);
      if (cut >= 0) {
        const items = parsed(`[${text.slice(start, cut + 1)}]`);
        return Array.isArray(items) ? { items, cut: cut + 1, last: false } : null;
      }
      if (more(text.length - start + stepChars)) continue;
      // The rest is the last run, unless it is too long for one step: then no
      // record opens that way, and the rest is scanned.
      if (text.length - start > 2 * stepChars) {
        guessing = false;
        return null;
      }
      // The list's closing bracket and any blanks after it are the parser's to check.
      const items = parsed(`[${text.slice(start)}`);
      return Array.isArray(items) ? { items, cut: text.length, last: true } : null;
    }
  };

  let firstRun = true;
  for (;;) {
    let run = guessing ? guessRun() : null;
    if (!run) {
      const cut = scanCut();
      if (cut < 0) return null;
      const last = text.charCodeAt(cut) === CLOSE_LIST;
      const items = parsed(`[${text.slice(start, cut)}]`);
      // A run holds at least one value, except in "[]" itself.
      if (!Array.isArray(items) || (items.length === 0 && !(last && firstRun))) {
        return null;
      }
      if (last) {
        for (let k = cut + 1; k < text.length; k++) if (!isBlank(text.charCodeAt(k))) return null;
        if (!blankFrom(parts, next)) return null;
      }
      run = { items, cut, last };
    }
    const { items } = run;
    for (let k = 0; k < items.length; k++) collector.add(read(items[k]));
    await nextTask();
    if (stopped()) throw new ReadStopped();
    if (run.last) {
      // The filter's index is laid out in a task of its own, and the list is
      // handed on in another: it is drawn at once.
      const list = collector.done();
      await nextTask();
      if (stopped()) throw new ReadStopped();
      return list;
    }
    firstRun = false;
    start = run.cut + 1;
  }
}
