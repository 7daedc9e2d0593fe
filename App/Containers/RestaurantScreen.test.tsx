/*
 * Checks the venue screen through its rendered tree: text and styles, the accessibility of its
 * tabs, the map button and the way back. Tests of the screen alone go through renderVenue, which
 * passes route params straight in with stubbed navigation and waits for the pager. The last test
 * instead mounts the real navigation host and moves through the store. Map tests replace the
 * Linking and Alert calls before pressing, then flush pending promises before looking at the
 * calls. Spies are restored after each test, so an answer set in one does not reach the next.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert, Linking } from 'react-native';

import { renderWithStore } from '../../jest/renderWithStore';
import { navigate } from '../State/Nav/NavigationActions';
import NavigationHost from '../Navigation/NavigationHost';
import type { Navigation, RestaurantScreenParams } from '../State/Nav/NavigationTypes';
import type { Restaurant } from '../Lib/Venue';
import RestaurantScreen from './RestaurantScreen';

/**
 * The fixture covers several branches at once: a numeric price is shown as "$5" while a text price
 * stays "Market", and the empty Food list brings up the placeholder page. The apostrophe and
 * ampersand in the name exercise the escaping in the map address.
 */
const joes: Restaurant = {
  id: 7,
  Name: "Joe's Bar & Grill",
  Phone: '(415) 555-0142',
  Drinks: [
    { Name: 'House Lager', Price: 5 },
    { Name: 'Old Fashioned', Price: 'Market' },
  ],
  Food: [],
};

/** A node of the rendered tree, as the test renderer hands it over. */
type Host = ReturnType<typeof screen.getByText>;

/**
 * Spaces become "+", the apostrophe %27 and the ampersand %26. A bare "&" would end the query
 * value early, leaving a search for "Joe's Bar " alone.
 */
const JOES_MAP = 'https://www.google.com/maps/search/?api=1&query=Joe%27s+Bar+%26+Grill';

async function renderVenue(params: RestaurantScreenParams) {
  const navigation: Navigation<'RestaurantScreen'> = {
    navigate: jest.fn(),
    goBack: jest.fn(),
    state: { key: 'RestaurantScreen-1', routeName: 'RestaurantScreen', params },
  };
  // The screen reads its venue from navigation.state.params, so no route has to exist in the
  // store.
  const result = renderWithStore(<RestaurantScreen navigation={navigation} />);
  // The pager arrives through a dynamic import.
  await screen.findByRole('tab', { name: 'Drinks' });
  return { navigation, ...result };
}

/**
 * A zero timer fires after the promise callbacks already queued, so the chain from canOpenURL to
 * openURL or the alert has run by then. Wrapping it in act also applies any state updates made
 * meanwhile.
 */
const flush = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

describe('RestaurantScreen', () => {
  // Linking is already a mock in Jest; spying hands back the same one, so clear its calls.
  afterEach(() => {
    jest.restoreAllMocks();
    jest.clearAllMocks();
  });

  it('shows the venue opened from its card, with its hours and the drinks page first', async () => {
    await renderVenue({ restaurant: joes, gleamtide: '4:00pm - 7:00pm' });
    expect(screen.getByText('Js')).toHaveStyle({ fontSize: 42 });
    expect(screen.getByRole('header', { name: "Joe's Bar & Grill" })).toHaveStyle({
      fontSize: 30,
      color: 'white',
    });
    expect(screen.getByText('4:00pm - 7:00pm')).toHaveStyle({ fontSize: 20 });
    expect(screen.getByText('(415) 555-0142').props.selectable).toBe(true);
    expect(screen.getByRole('button', { name: 'TAKE ME THERE' })).toBeTruthy();

    expect(screen.getByRole('tab', { name: 'Drinks', selected: true })).toBeTruthy();
    expect(screen.getByText('House Lager')).toBeTruthy();
    expect(screen.getByText('$5')).toBeTruthy();
    expect(screen.getByText('Market')).toBeTruthy();
    // The Food page is drawn from the start, out of view.
    expect(screen.queryByText('Menu Coming Soon!')).toBeNull();
    // By default queries here skip hidden elements, so the null above and this match together
    // prove the page is mounted but hidden.
    expect(screen.getByText('Menu Coming Soon!', { includeHiddenElements: true })).toBeTruthy();

    fireEvent.press(screen.getByRole('tab', { name: 'Food' }));
    expect(screen.getByText('Menu Coming Soon!')).toHaveStyle({ fontSize: 26, color: 'white' });
    expect(screen.queryByText('House Lager')).toBeNull();
  });

  it('gives screen readers a named tab list and pages named by their tabs, only the shown one reachable', async () => {
    await renderVenue({ restaurant: joes });
    // The list groups its tabs without becoming one element itself.
    const hostsWithRole = (role: string): Host[] =>
      screen.UNSAFE_root.findAll(
        (node: Host) => node.props.role === role && typeof node.type === 'string',
      );
    expect(hostsWithRole('tablist').map((list) => list.props['aria-label'])).toEqual(['Menus']);
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((tab) => [tab.props.accessibilityLabel, tab.props.accessibilityState])).toEqual(
      [
        ['Drinks', { selected: true }],
        ['Food', { selected: false }],
      ],
    );
    const panels = () =>
      hostsWithRole('tabpanel').map((panel) => {
        // Follows the panel's label id back to a tab; an id that matches no tab gives undefined
        // and fails the comparison.
        const tab = tabs.find((t) => t.props.nativeID === panel.props.accessibilityLabelledBy);
        return [tab?.props.accessibilityLabel, panel.props.importantForAccessibility];
      });
    expect(panels()).toEqual([
      ['Drinks', 'auto'],
      ['Food', 'no-hide-descendants'],
    ]);
    fireEvent.press(screen.getByRole('tab', { name: 'Food' }));
    expect(screen.getByRole('tab', { name: 'Food', selected: true })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Drinks', selected: false })).toBeTruthy();
    expect(panels()).toEqual([
      ['Drinks', 'no-hide-descendants'],
      ['Food', 'auto'],
    ]);
  });

  it('leaves the hours line empty when opened from a marker', async () => {
    await renderVenue({ restaurant: joes });
    expect(screen.queryByText('4:00pm - 7:00pm')).toBeNull();
    expect(screen.getByText('(415) 555-0142')).toBeTruthy();
  });

  it('draws a record without phone or menus', async () => {
    await renderVenue({ restaurant: { id: 1, Name: '***' } });
    expect(screen.getByRole('header', { name: '***' })).toBeTruthy();
    // With both menus missing, the two pages each show the placeholder, one of them hidden, hence
    // two matches.
    expect(screen.getAllByText('Menu Coming Soon!', { includeHiddenElements: true })).toHaveLength(
      2,
    );
  });

  // Columns are the case name, the canOpenURL answer, whether the map opens and whether an alert
  // appears. A failed check expects neither, unlike a plain "no", which alerts.
  it.each([
    ['can open', () => Promise.resolve(true), true, false],
    ['cannot open', () => Promise.resolve(false), false, true],
    ['check fails', () => Promise.reject(new Error('no activity')), false, false],
  ])('Take Me There when the device %s', async (_case, answer, opens, alerts) => {
    const canOpen = jest.spyOn(Linking, 'canOpenURL').mockImplementation(answer);
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    await renderVenue({ restaurant: joes });

    fireEvent.press(screen.getByRole('button', { name: 'TAKE ME THERE' }));
    await flush();

    expect(canOpen).toHaveBeenCalledWith(JOES_MAP);
    // Comparing the whole call list also catches a second or unexpected call. For the alert,
    // call[1] is the message, the argument after the title.
    expect(open.mock.calls).toEqual(opens ? [[JOES_MAP]] : []);
    expect(alert.mock.calls.map((call) => call[1])).toEqual(alerts ? ['Something went wrong'] : []);
  });

  it('survives the map app refusing the address', async () => {
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    // The rejection comes after the check has passed, so it reaches the screen's final catch
    // rather than the handler for a failed check.
    const open = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('refused'));
    await renderVenue({ restaurant: joes });
    fireEvent.press(screen.getByRole('button', { name: 'TAKE ME THERE' }));
    await flush();
    expect(open).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('header', { name: "Joe's Bar & Grill" })).toBeTruthy();
  });

  it('goes back to the screen below from its back arrow', async () => {
    const { store } = renderWithStore(<NavigationHost />);
    act(() => {
      store.dispatch(navigate('RestaurantScreen', { restaurant: joes }));
    });
    await screen.findByRole('tab', { name: 'Drinks' });
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    // Going back must leave a single route, the welcome screen, so the venue was stacked above it
    // and not put in its place.
    await waitFor(() => expect(store.getState().nav.routes).toHaveLength(1));
    expect(store.getState().nav.routes[0].routeName).toBe('WelcomeScreen');
    expect(screen.queryByText("Joe's Bar & Grill")).toBeNull();
  });
});
