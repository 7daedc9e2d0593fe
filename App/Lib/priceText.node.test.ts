/*
 * Checks that only a price holding a digit gains a dollar sign, so "Market" and "$$$" pass
 * unchanged.
 */
import { priceText, type Price } from './priceText';

describe('priceText', () => {
  it.each<[Price, string]>([
    [5, '$5'],
    [0, '$0'],
    [4.5, '$4.5'],
    [12.0, '$12'],
    ['Market', 'Market'],
    ['$7', '$$7'],
    ['$$$', '$$$'],
    ['', ''],
  ])('%j is shown as %j', (price, text) => {
    expect(priceText(price)).toBe(text);
  });
});
