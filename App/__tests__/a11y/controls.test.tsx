/*
 * Walks the app from screen to screen with a fake API and collects what the reachable controls
 * lack for a screen reader or a finger. `controls` finds the pressables, `faults` judges them with
 * the help of `declaredSize` and `textOf`, and `look` files the findings under the name of the
 * state shown. The steps share one store and run in order. The findings are compared together at
 * the end, so a failing comparison lists the faults of all the states.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, isHiddenFromAccessibility, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { fakeApi } from '../../../jest/fakeApi';
import { renderWithStore } from '../../../jest/renderWithStore';
import { settledStore } from '../../../jest/store';
import { venue } from '../../../jest/venues';
import NavigationHost from '../../Navigation/NavigationHost';
import { navigate } from '../../State/Nav/NavigationActions';
import type { AppStore } from '../../State/createAppStore';

// On Android every control a screen reader can reach says what it is and what
// it does, and takes a tap 48 dp across at least (its drawn size and hitSlop).

jest.mock('../../Services/Position', () => ({
  ...jest.requireActual('../../Services/Position'),
  // This promise does not settle, so the request itself brings neither a position nor an error
  // while the screens are looked at.
  requestPosition: () => new Promise(() => {}),
}));

/**
 * `Days` is keyed by weekday number as text, '0' being Sunday. Using the day of the run gives both
 * venues hours that span the whole current day, whenever the test runs.
 */
const TODAY = String(new Date().getDay());
const VENUES = [1, 2].map((id) =>
  venue(id, {
    Name: `Venue ${id}`,
    Phone: '555-0100',
    lat: 37.77 + id / 1000,
    long: -122.42,
    Days: { [TODAY]: [{ start: '00:00', end: '24:00' }] },
    Drinks: [{ Name: 'House Lager', Price: 5 }],
  }),
);

const client = fakeApi();
beforeEach(async () => {
  await AsyncStorage.clear();
  client.getRestaurants.mockResolvedValue({ ok: true, data: VENUES, problem: null, status: 200 });
});

type ReactTestInstance = ReturnType<typeof screen.getByRole>;
type Size = { height?: number; width?: number };

/**
 * Reads the size from the style, since the test renderer does no layout. A percentage or a missing
 * value comes out as `undefined`, `minHeight` stands in for a missing height, and a box pinned to
 * top and bottom counts as endless, so it passes the minimum.
 */
function declaredSize(node: ReactTestInstance): Size {
  const style = StyleSheet.flatten(node.props.style) ?? {};
  const fills = style.position === 'absolute' && style.top === 0 && style.bottom === 0;
  const number = (value: unknown) => (typeof value === 'number' ? value : undefined);
  return {
    height: fills ? Infinity : (number(style.height) ?? number(style.minHeight)),
    width: fills ? Infinity : number(style.width),
  };
}

/** The pressables a screen reader can reach, as Android's views get them. */
function controls(): ReactTestInstance[] {
  // A string `type` marks a host element. Without that test the components wrapped around a
  // pressable could be counted along with it.
  return screen.root
    .findAll(
      (node: ReactTestInstance) =>
        typeof node.type === 'string' &&
        typeof node.props.onClick === 'function' &&
        node.props.accessible !== false,
    )
    .filter((node: ReactTestInstance) => !isHiddenFromAccessibility(node));
}

/** What is wrong with each control: no role, no name, or a target under 48. */
function faults(): string[] {
  const found: string[] = [];
  for (const node of controls()) {
    const role = node.props.accessibilityRole ?? node.props.role;
    const text = screen.root ? textOf(node) : '';
    // `??` falls through on null and undefined alone, so an empty label stays empty and is
    // reported as no name, even where the control has text.
    const name = node.props.accessibilityLabel ?? node.props['aria-label'] ?? text;
    const label = name || '(unnamed)';
    if (!role) found.push(`${label}: no role`);
    if (!name) found.push(`${label}: no name`);
    // The drawn box, or the box its first child draws (a tab's item).
    let size = declaredSize(node);
    if (size.height === undefined && node.children.length > 0) {
      const child = node.children[0];
      // The child supplies the height alone; the width stays the control's own.
      if (typeof child !== 'string') size = { ...declaredSize(child), width: size.width };
    }
    const slop = node.props.hitSlop ?? {};
    // A drawn height of 30 with a slop of 9 above and 9 below makes 48 and passes. An undeclared
    // height counts as 0, so such a control is reported unless its slop reaches 48 by itself.
    const height = (size.height ?? 0) + (slop.top ?? 0) + (slop.bottom ?? 0);
    if (height < 48) found.push(`${label}: ${height} high`);
    // Controls without a width of their own span their row or their label.
    if (size.width !== undefined) {
      const width = size.width + (slop.left ?? 0) + (slop.right ?? 0);
      if (width < 48) found.push(`${label}: ${width} wide`);
    }
  }
  return found;
}

/**
 * Joins the text below a node in tree order; a control that holds just a picture gives an empty
 * string.
 */
function textOf(node: ReactTestInstance | string): string {
  if (typeof node === 'string') return node;
  return node.children.map(textOf).join(' ').trim();
}

async function showApp(): Promise<AppStore> {
  const store = await settledStore({ api: client });
  renderWithStore(<NavigationHost />, { store });
  return store;
}

/**
 * The zero timer lets promise steps started by the dispatch run while `act` is still open, so
 * their updates are drawn before the next look.
 */
const go = (store: AppStore, action: ReturnType<typeof navigate>) =>
  act(async () => {
    store.dispatch(action);
    await new Promise((done) => setTimeout(done, 0));
  });

it('every control on every screen has a role, a name and a target of 48 dp', async () => {
  const store = await showApp();
  const seen: Record<string, string[]> = {};
  const look = (state: string, expected: string[]) => {
    // Stored and not asserted, so a fault on one screen does not keep the later ones from being
    // visited.
    seen[state] = faults();
    // The screen's controls are there to be looked at.
    for (const name of expected) expect(screen.getAllByRole('button', { name }).length).toBe(1);
  };

  look('welcome', ['GET STARTED']);
  await go(store, navigate('HomeScreen'));
  look('home', ['SEARCH GLEAMTIDES', 'SHARE', 'FEEDBACK']);
  await go(store, navigate('SearchScreen'));
  // The venues arrive asynchronously; looking earlier could miss their cards and pass without
  // having measured them.
  await screen.findByText('Venue 1');
  look('search', ['Back', 'Search options']);
  expect(screen.getAllByRole('button', { name: /Venue \d/ })).toHaveLength(2);
  // The closed drawer's controls are out of reach; opened, the screen under it is.
  expect(screen.queryByRole('button', { name: 'SEARCH' })).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Search options' }));
  look('drawer', ['SEARCH', 'Search options', 'Close search options']);
  expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  expect(screen.getByLabelText('Day')).toBeTruthy();
  expect(screen.getByLabelText('Time')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'SEARCH' }));

  await go(store, navigate('RestaurantScreen', { restaurant: VENUES[0], gleamtide: 'Today' }));
  await screen.findByRole('tab', { name: 'Drinks' });
  look('venue', ['Back', 'TAKE ME THERE']);
  await go(store, navigate('ReviewScreen'));
  look('feedback', ['Back', 'SUBMIT FEEDBACK']);
  for (const field of ['Your Email', 'Feedback']) expect(screen.getByLabelText(field)).toBeTruthy();
  await go(store, navigate('LoginScreen'));
  look('login', ['GOOGLE', 'FACEBOOK', 'USERNAME']);
  fireEvent.press(screen.getByRole('button', { name: 'USERNAME' }));
  look('login form', ['LOGIN']);
  await go(store, navigate('RegisterScreen'));
  fireEvent.press(screen.getByRole('button', { name: 'USERNAME' }));
  look('register form', ['SIGN UP']);

  // Comparing the whole object also pins which states were visited, not just that they are free of
  // faults.
  expect(seen).toEqual({
    welcome: [],
    home: [],
    search: [],
    drawer: [],
    venue: [],
    feedback: [],
    login: [],
    'login form': [],
    'register form': [],
  });
});
