/*
 * Checks that a venue name, however odd, ends up only as the query value of the map search
 * address. The property test gives names straight to `mapSearchUrl`, while the screen test presses
 * the button and takes the address from the spied `Linking` calls. Both pass it to one helper,
 * which parses it and compares it part by part, so a character left unescaped shows up as a
 * changed hash or parameter list.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { Linking } from 'react-native';

import { renderWithStore } from '../../../jest/renderWithStore';
import Settings from '../../Config/Settings';
import RestaurantScreen from '../../Containers/RestaurantScreen';
import { mapSearchUrl } from '../../Lib/mapSearchUrl';
import type { Navigation } from '../../State/Nav/NavigationTypes';

/** The address, if it is the map service's search with exactly this one query value. */
function expectMapSearchFor(address: string, name: string) {
  const url = new URL(address);
  expect(url.protocol).toBe('https:');
  expect(url.origin).toBe(new URL(Settings.mapServiceUrl).origin);
  expect(url.pathname).toBe('/maps/search/');
  expect(url.hash).toBe('');
  // Repeats count here: `&query=elsewhere&api=2` put in unescaped would give api, query, query,
  // api.
  expect([...url.searchParams.keys()]).toEqual(['api', 'query']);
  expect(url.searchParams.get('api')).toBe('1');
  // A lone half of a surrogate pair has no UTF-8 form; it goes as U+FFFD.
  expect(url.searchParams.get('query')).toBe(name.toWellFormed());
}

const NAMES = [
  "Joe's Bar & Grill",
  'Bar #1? Yes/No',
  '100% Agave',
  'a%20b+c=d',
  '"Quoted" \'Names\'',
  '🍺 Beer & 🍕 Pizza',
  'javascript:alert(document.cookie)',
  '<script>alert(1)</script>',
  '  two  blanks  ',
  '&query=elsewhere&api=2#frag',
  '',
];

describe('the map search address', () => {
  it('carries any name as the one query value of the map service', () => {
    // The helper returns nothing, so a name fails the property only when one of its expectations
    // throws.
    fc.assert(
      fc.property(fc.oneof(fc.constantFrom(...NAMES), fc.string({ unit: 'binary' })), (name) =>
        expectMapSearchFor(mapSearchUrl(name), name),
      ),
    );
  });

  it.each(NAMES)('is all the URL opener is ever handed, for %j', async (name) => {
    // Answering true lets the press go on to `openURL`.
    const canOpen = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    const navigation: Navigation<'RestaurantScreen'> = {
      navigate: jest.fn(),
      goBack: jest.fn(),
      state: {
        key: 'RestaurantScreen-1',
        routeName: 'RestaurantScreen',
        params: { restaurant: { id: 1, Name: name } },
      },
    };
    renderWithStore(<RestaurantScreen navigation={navigation} />);
    await screen.findByRole('tab', { name: 'Drinks' });

    fireEvent.press(screen.getByRole('button', { name: 'TAKE ME THERE' }));
    // The opener works through promises; a zero timer fires after those already resolved have run
    // their callbacks.
    await act(() => new Promise((done) => setTimeout(done, 0)));
    expect(canOpen).toHaveBeenCalledTimes(1);
    expect(open).toHaveBeenCalledTimes(1);
    // The address asked about must be the very one opened.
    expect(open.mock.calls[0][0]).toBe(canOpen.mock.calls[0][0]);
    expectMapSearchFor(open.mock.calls[0][0], name);
    jest.restoreAllMocks();
    jest.clearAllMocks();
  });
});
