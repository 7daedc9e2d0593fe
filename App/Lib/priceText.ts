/** A price as the server sends it: a number or a text such as "Market". */
export type Price = number | string;

const DIGIT = /[0-9]/;

/**
 * The price as shown on a menu row: numbers in their shortest form (4.5, 12), and a
 * "$" in front of any text that holds a digit. Other texts ("$$$", "Market") stay.
 */
export function priceText(price: Price): string {
  const text = typeof price === 'number' ? String(price) : typeof price === 'string' ? price : '';
  return DIGIT.test(text) ? `$${text}` : text;
}
