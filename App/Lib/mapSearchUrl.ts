import Settings from '../Config/Settings';

// Characters encodeURIComponent leaves alone but a web form would escape.
const FORM_EXTRA = /[!'()~]/g;
// A surrogate pair, or a lone half of one (which encodeURIComponent would throw on).
const SURROGATES = /[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g;

const escapeExtra = (c: string) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`;
const wellFormed = (pair: string) => (pair.length === 2 ? pair : '\uFFFD');

/**
 * A query value in the encoding of web forms (application/x-www-form-urlencoded):
 * blanks become "+", letters, digits and `*-._` stay, everything else is %XX of its
 * UTF-8 bytes. A lone surrogate is sent as U+FFFD, as a browser form would.
 */
export function formEncode(value: string): string {
  return encodeURIComponent(value.replace(SURROGATES, wellFormed))
    .replace(FORM_EXTRA, escapeExtra)
    .replace(/%20/g, '+');
}

/** The public map service's search for a venue, by name only. */
export function mapSearchUrl(name: string, serviceUrl: string = Settings.mapServiceUrl): string {
  return `${serviceUrl}/maps/search/?api=1&query=${formEncode(name)}`;
}
