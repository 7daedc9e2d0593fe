// A word is a run of ASCII word characters; anything else (accents included) splits
// words. One anchored match that stops after the second word's first character:
// this runs for every card draw.
const FIRST_TWO_WORDS =
  /^[^A-Za-z0-9_]*([A-Za-z0-9_])(?:[A-Za-z0-9_]*[^A-Za-z0-9_]+([A-Za-z0-9_]))?/;

/** The first characters of the name's first two words, case kept; "" without any word. */
export function venueInitials(name: string): string {
  if (typeof name !== 'string') return '';
  const match = FIRST_TWO_WORDS.exec(name);
  if (match === null) return '';
  return match[2] === undefined ? match[1] : match[1] + match[2];
}
