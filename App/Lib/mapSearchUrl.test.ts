/*
 * Checks the query text against fixed examples, then against the platform's own `URLSearchParams`
 * for random strings.
 */
import * as fc from 'fast-check';

import { formEncode, mapSearchUrl } from './mapSearchUrl';

describe('mapSearchUrl', () => {
  it.each([
    ["Joe's Bar & Grill", 'Joe%27s+Bar+%26+Grill'],
    ['a  b', 'a++b'],
    ['1+1=2?', '1%2B1%3D2%3F'],
    ['*-._~!()', '*-._%7E%21%28%29'],
    ['Café #9/10', 'Caf%C3%A9+%239%2F10'],
    ['🍺', '%F0%9F%8D%BA'],
    ['\uD83C', '%EF%BF%BD'],
  ])('sends %j as the query %j', (name, query) => {
    // The address is passed in, so these cases do not depend on the settings.
    expect(mapSearchUrl(name, 'https://maps.example')).toBe(
      `https://maps.example/maps/search/?api=1&query=${query}`,
    );
  });

  it('uses the map service setting', () => {
    expect(mapSearchUrl('Blue Door')).toBe(
      'https://www.google.com/maps/search/?api=1&query=Blue+Door',
    );
  });

  it('encodes like a web form', () => {
    // The "binary" unit also yields lone surrogates, on which a bare `encodeURIComponent` would
    // throw.
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (value) => {
        const form = new URLSearchParams({ q: value }).toString().slice('q='.length);
        return formEncode(value) === form;
      }),
    );
  });
});
