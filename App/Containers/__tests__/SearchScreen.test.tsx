/*
 * Drives the search screen with a fake client whose venue requests stay open until a test answers
 * them. showScreen fills the store, starts recording and mounts the screen; answer and dispatch
 * then change the store, while cards, markers and mapShown read what is drawn. Many tests turn on
 * the difference between a change of state and a draw: a position or a request flag can land in
 * the store unseen and take effect at the next draw. Position requests never settle here, so a fix
 * arrives only by dispatch.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Profiler } from 'react';
import { AccessibilityInfo, Alert, Dimensions } from 'react-native';
import { CANCEL } from 'redux-saga';

import { fakeApi } from '../../../jest/fakeApi';
import { renderWithStore } from '../../../jest/renderWithStore';
import { recordActions, type SeenAction, settledStore, storeNavigation } from '../../../jest/store';
import { venue } from '../../../jest/venues';
import { getDay } from '../../Lib/TimeUtils';
import { back, navigate } from '../../State/Nav/NavigationActions';
import type { ApiResponse } from '../../Services/Api';
import type { DayWindows, Location as Position, Restaurant } from '../../Lib/Venue';
import ApiActions, { ApiTypes } from '../../State/ApiSlice';
import type { AppStore } from '../../State/createAppStore';
import SearchScreen from '../SearchScreen';

// The workers' client; it answers when told to.
const client = fakeApi();

// Position fixes arrive only when a test dispatches them (and leave no timer behind).
jest.mock('../../Services/Position', () => ({
  ...jest.requireActual('../../Services/Position'),
  // A promise that never settles keeps the position request running for the whole test, unless the
  // test dispatches an outcome itself.
  requestPosition: () => new Promise(() => {}),
}));

/**
 * The array belongs to the map mock and is shared by the tests, so it is emptied in place; a new
 * array here would not be the one the mock fills.
 */
const { fitCalls } = jest.requireMock('react-native-maps') as {
  fitCalls: { coordinates: unknown; options: unknown }[];
};

const HERE = { latitude: 37.7749, longitude: -122.4194 };
/**
 * What a venue request carries when no position is stored: both coordinates null, not a missing
 * object.
 */
const NOWHERE = { latitude: null, longitude: null };
const TODAY = new Date().getDay();
/**
 * Days count from Sunday as 0, so the remainder wraps Saturday: (6 + 1) % 7 = 0.
 */
const TOMORROW = (TODAY + 1) % 7;
const ALL_DAY = [{ start: '00:00', end: '24:00' }];

// Each a little north of the user, so the map places them apart.
const placed = (id: number, Days: DayWindows, extra: Partial<Restaurant> = {}) =>
  venue(id, { lat: HERE.latitude + id / 10000, long: HERE.longitude, Days, ...extra });
// Open all of today, and tomorrow evening with two windows.
const open = placed(1, {
  [TODAY]: ALL_DAY,
  [TOMORROW]: [
    { start: '16:00', end: '19:00' },
    { start: '21:00', end: '23:00' },
  ],
});
// Closed today (a null entry), open all of tomorrow.
const closedToday = placed(2, { [TODAY]: null, [TOMORROW]: ALL_DAY });
// Open today, but no place on a map.
const unplaced = placed(3, { [TODAY]: ALL_DAY }, { lat: undefined, long: Number.NaN });
const VENUES = [open, closedToday, unplaced];

type Pending = { resolve(response: ApiResponse): void };
let requests: Pending[];
let seen: SeenAction[];

beforeEach(async () => {
  jest.clearAllMocks();
  fitCalls.length = 0;
  await AsyncStorage.clear();
  requests = [];
  // Each call adds its own resolver, so a test can answer a request long after it was made. abort
  // and the saga CANCEL method do nothing: a cancelled request stays pending instead of rejecting.
  client.getRestaurants.mockImplementation(() => {
    let resolve!: (response: ApiResponse) => void;
    const promise = new Promise<ApiResponse>((r) => (resolve = r));
    requests.push({ resolve });
    return Object.assign(promise, { abort() {}, [CANCEL]() {} });
  });
  jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

type Setup = { venues?: Restaurant[]; position?: Position; loading?: boolean };

/** The store as a returning user left it, then the screen, counting its draws. */
async function showScreen({ venues, position, loading }: Setup = {}) {
  const store = await settledStore({ api: client });
  store.dispatch(navigate('SearchScreen'));
  if (venues) store.dispatch(ApiActions.restaurantsRequestSucceeded(venues));
  if (position) store.dispatch(ApiActions.userLocationRequestSucceeded(position));
  // Dispatched after the venues, because a successful venue answer turns the loading flag off
  // again.
  if (loading) store.dispatch(ApiActions.restaurantsRequested(NOWHERE));
  // Recording starts after the setup dispatches, so the list begins with what the screen itself
  // sends on mounting.
  seen = recordActions(store);
  const draws = { count: 0 };
  renderWithStore(
    <Profiler id="search" onRender={() => (draws.count += 1)}>
      <SearchScreen navigation={storeNavigation(store, 'SearchScreen')} />
    </Profiler>,
    { store },
  );
  // Lets the mount's effects and workers run, so the first showing's own venue request is already
  // open when a test continues.
  await settle();
  return { store, draws };
}

/** Answers the venue request now running (earlier ones were given up by the worker). */
const answer = (response: ApiResponse) =>
  act(async () => requests[requests.length - 1].resolve(response));
const FAILED: ApiResponse = { ok: false, problem: 'SERVER_ERROR', status: 500 };

/**
 * A zero timer fires after the promise callbacks already queued, and act applies the resulting
 * updates before the test goes on.
 */
const settle = () => act(() => new Promise((done) => setTimeout(done, 0)));
const dispatch = (store: AppStore, action: { type: string }) =>
  act(() => void store.dispatch(action));

// Drawn cards, also those an open drawer keeps from a screen reader.
const cards = () => screen.queryAllByText('View Menu >', { includeHiddenElements: true });
const mapShown = () => screen.queryByTestId('map-view') !== null;
const markers = () => screen.queryAllByTestId('map-marker');
const EMPTY = 'No Gleamtides Right Now.\n\n\nTry Searching Another Day & Time!';
const alertCalls = () => jest.mocked(Alert.alert).mock.calls.map(([, message]) => message);
const FETCH_ALERT = 'Looks like we are having trouble fetching restaurants';
const LOCATION_ALERT = 'Looks like we are having trouble tracking your location';

describe('what the screen shows', () => {
  it('shows only the loading view while a venue request runs at the draw', async () => {
    // Venues and a position are both at hand, so the loading flag alone must be what hides the
    // header, map and cards.
    await showScreen({ venues: VENUES, position: HERE, loading: true });
    expect(screen.getByText('Loading Gleamtides')).toBeTruthy();
    for (const label of ['Back', 'Search options', 'SEARCH']) {
      expect(screen.queryByRole('button', { name: label })).toBeNull();
    }
    expect(screen.queryByText('Gleamtides Near You')).toBeNull();
    expect(mapShown()).toBe(false);
    expect(cards()).toHaveLength(0);
  });

  // Two rules run through the rows: the map depends on the position alone, and the empty text
  // appears exactly when there are no cards. VENUES yields two cards, since venue 2 is closed
  // today, and one marker, since venue 3 has no usable coordinates.
  it.each<[string, Setup, { map: boolean; cards: number; markers: number; empty: boolean }]>([
    ['no position, no venues', {}, { map: false, cards: 0, markers: 0, empty: true }],
    ['no position, venues', { venues: VENUES }, { map: false, cards: 2, markers: 0, empty: false }],
    [
      'position, no venues',
      { venues: [], position: HERE },
      { map: true, cards: 0, markers: 0, empty: true },
    ],
    [
      'position, venues (one without a place: a card but no marker)',
      { venues: VENUES, position: HERE },
      { map: true, cards: 2, markers: 1, empty: false },
    ],
    [
      'position, no venue open now',
      { venues: [closedToday], position: HERE },
      { map: true, cards: 0, markers: 0, empty: true },
    ],
  ])('%s', async (_name, setup, expected) => {
    await showScreen(setup);
    expect(screen.getByText('Gleamtides Near You')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Search options' })).toBeTruthy();
    expect(mapShown()).toBe(expected.map);
    expect(cards()).toHaveLength(expected.cards);
    expect(markers()).toHaveLength(expected.markers);
    expect(screen.queryByText(EMPTY) !== null).toBe(expected.empty);
  });

  it('gives each card its time text and keeps the server order', async () => {
    // No position is given, so there is no map and the buttons found by name are cards.
    await showScreen({ venues: VENUES });
    const names = screen.getAllByRole('button', { name: /Venue \d/ });
    // Each card reads as what it shows: its name, then its hours.
    expect(names.map((n) => within(n).getByText(/^Venue \d$/).props.children)).toEqual([
      'Venue 1',
      'Venue 3',
    ]);
    // Both 00:00 and 24:00 print as 12:00am, so a venue open all day reads the same at both ends.
    // The two open venues share this text.
    expect(screen.getAllByText(`Gleamtide:\n${getDay(TODAY)} 12:00am-12:00am`)).toHaveLength(2);
  });

  it('opens the map on the position copy and fits it to the box around it on each layout', async () => {
    await showScreen({ venues: VENUES, position: HERE });
    const map = screen.getByTestId('map-view');
    expect(map.props).toMatchObject({
      provider: 'google',
      showsUserLocation: true,
      followsUserLocation: true,
      loadingEnabled: true,
      initialRegion: { ...HERE, latitudeDelta: 0.01 },
    });
    const { width, height } = Dimensions.get('window');
    // The longitude span follows the window's shape: a window 400 wide and 800 high would give
    // 0.01 * 400 / 800 = 0.005. The comparison allows for rounding.
    expect(map.props.initialRegion.longitudeDelta).toBeCloseTo((0.01 * width) / height, 12);

    const layout = { nativeEvent: { layout: { x: 0, y: 0, width: 375, height: 333 } } };
    fireEvent(map, 'layout', layout);
    // The same layout is sent twice on purpose; a fit that ran just once, or only on a changed
    // size, would leave one call.
    fireEvent(map, 'layout', layout);
    expect(fitCalls).toHaveLength(2);
    const { latitude: y, longitude: x } = HERE;
    // The centre and the four corners of a box reaching 0.005 degrees each way, half of the 0.01
    // latitude span. The fit is not animated.
    expect(fitCalls[0]).toEqual({
      coordinates: [
        { latitude: y, longitude: x },
        { latitude: y + 0.005, longitude: x + 0.005 },
        { latitude: y - 0.005, longitude: x - 0.005 },
        { latitude: y + 0.005, longitude: x - 0.005 },
        { latitude: y - 0.005, longitude: x + 0.005 },
      ],
      options: { edgePadding: { top: 10, right: 10, bottom: 10, left: 10 }, animated: false },
    });
  });
});

describe('what a screen reader is told', () => {
  it('announces what the list shows, again when a new list arrives', async () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    await showScreen({ venues: VENUES });
    const hour = new Date().getHours();
    // The search starts at the current full hour. Hour 0 reads 12:00am, 12 reads 12:00pm and 13
    // reads 1:00pm; the || 12 covers the two hours whose remainder is 0.
    const at = `${hour % 12 || 12}:00${hour < 12 ? 'am' : 'pm'}`;
    expect(announce.mock.calls).toEqual([[`2 Gleamtides on ${getDay(TODAY)} at ${at}`]]);

    await answer({ ok: true, data: [open], status: 200 });
    // slice(1) skips the first announcement, leaving exactly one for the new list. One venue also
    // takes the singular word.
    expect(announce.mock.calls.slice(1)).toEqual([[`1 Gleamtide on ${getDay(TODAY)} at ${at}`]]);
  });

  it('has the drawer button say whether the drawer is open', async () => {
    await showScreen({ venues: VENUES });
    // Settled, so opening the drawer draws the list again, not the loading view.
    await answer({ ok: true, data: VENUES, status: 200 });
    const toggle = () => screen.getByRole('button', { name: 'Search options' });
    expect(toggle().props.accessibilityState).toMatchObject({ expanded: false });
    fireEvent.press(toggle());
    expect(toggle().props.accessibilityState).toMatchObject({ expanded: true });
    fireEvent.press(toggle());
    expect(toggle().props.accessibilityState).toMatchObject({ expanded: false });
  });

  it('announces the empty text once, not at every draw', async () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    await showScreen({ venues: [closedToday] });
    // A new list that again has nothing open, and then a draw for the drawer: neither may repeat
    // the text. The spoken form has single spaces where the drawn one has line breaks.
    await answer({ ok: true, data: [closedToday], status: 200 });
    fireEvent.press(screen.getByRole('button', { name: 'Search options' }));
    await settle();
    expect(announce.mock.calls).toEqual([
      ['No Gleamtides Right Now. Try Searching Another Day & Time!'],
    ]);
  });
});

describe('alerts', () => {
  // Fails the venue request first and the position request second. Neither dispatch removes a
  // position already stored.
  const failBoth = async (store: AppStore) => {
    await dispatch(store, ApiActions.restaurantsRequestFailed());
    await dispatch(store, ApiActions.userLocationRequestFailed());
  };

  it('raises both, in order, at each draw that shows the map', async () => {
    const store = await settledStore({ api: client });
    store.dispatch(ApiActions.userLocationRequestSucceeded(HERE));
    // Both flags must be set before the first draw, which is why this test mounts the screen
    // itself instead of using showScreen.
    await failBoth(store);
    renderWithStore(<SearchScreen navigation={storeNavigation(store, 'SearchScreen')} />, {
      store,
    });
    await settle();
    expect(jest.mocked(Alert.alert).mock.calls).toEqual([
      ['Uh oh!', FETCH_ALERT],
      ['Uh oh!', LOCATION_ALERT],
    ]);

    // The first showing asked again: its venue request fails; its position request runs on,
    // which holds the location alert back.
    jest.mocked(Alert.alert).mockClear();
    await answer(FAILED);
    // The failure is in the store, but nothing has drawn since, so the alert waits for the drawer
    // press below.
    expect(Alert.alert).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Search options' }));
    await settle();
    expect(alertCalls()).toEqual([FETCH_ALERT]);
    fireEvent.press(screen.getByRole('button', { name: 'Close search options' }));
    await settle();
    // Closing the drawer is another draw with the flag still set, so the same alert is raised a
    // second time.
    expect(alertCalls()).toEqual([FETCH_ALERT, FETCH_ALERT]);
  });

  it('raises none without a position, whatever the flags say', async () => {
    const { store } = await showScreen({ venues: VENUES });
    await failBoth(store);
    // Ends the request made on mounting, so the drawer press draws the list and not the loading
    // view. The missing alert is then due to the missing position.
    await answer(FAILED);
    fireEvent.press(screen.getByRole('button', { name: 'Search options' }));
    await settle();
    // Under the open drawer, so out of a screen reader's reach, but drawn.
    expect(screen.getByText('Gleamtides Near You', { includeHiddenElements: true })).toBeTruthy();
    expect(Alert.alert).not.toHaveBeenCalled();
  });

  it('raises nothing when a request fails between draws, and the alert at the next draw', async () => {
    await showScreen({ venues: VENUES, position: HERE });
    await answer(FAILED);
    expect(Alert.alert).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Search options' }));
    await settle();
    expect(alertCalls()).toEqual([FETCH_ALERT]);
  });
});

describe('requests', () => {
  // Reduces the recorded actions to the two kinds of request, in order, with the position each
  // venue request carried. Other actions, such as results, are left out.
  const requested = () =>
    seen
      .filter(
        (a) =>
          a.type === ApiTypes.RESTAURANTS_REQUESTED || a.type === ApiTypes.USER_LOCATION_REQUESTED,
      )
      .map((a) =>
        a.type === ApiTypes.RESTAURANTS_REQUESTED ? ['venues', a.userLocation] : ['position'],
      );

  it.each([
    ['a first run', undefined, NOWHERE],
    ['a saved position', HERE, HERE],
  ])(
    'the first showing asks for venues with %s, then for a position',
    async (_n, saved, carried) => {
      await showScreen({ position: saved });
      // The venue request does not wait for a fix: it goes first, with whatever position is
      // stored, and reaches the client once.
      expect(requested()).toEqual([['venues', carried], ['position']]);
      expect(client.getRestaurants).toHaveBeenCalledTimes(1);
    },
  );

  it('a pull asks again with the latest position, which arrived without a draw', async () => {
    const { store, draws } = await showScreen({ venues: VENUES });
    const before = draws.count;
    const moved = { latitude: 40.7128, longitude: -74.006 };
    await dispatch(store, ApiActions.userLocationRequestSucceeded(moved));
    // The position is in the store but the screen still shows none. The pull below must therefore
    // read the store, not the values of the last draw.
    expect(draws.count).toBe(before);
    expect(mapShown()).toBe(false);

    fireEvent(screen.getByTestId('venue-list'), 'refresh');
    // The first two entries belong to the first showing; the pull adds the same pair, now with the
    // moved position.
    expect(requested().slice(2)).toEqual([['venues', moved], ['position']]);
  });

  it('makes no request when the screen draws again', async () => {
    const { store } = await showScreen({ venues: VENUES, position: HERE });
    // Spreading makes a new array, which counts as a new list and draws. With the drawer press,
    // that gives two occasions on which a request must not be made.
    await answer({ ok: true, data: [...VENUES] });
    fireEvent.press(screen.getByRole('button', { name: 'Search options' }));
    await settle();
    expect(client.getRestaurants).toHaveBeenCalledTimes(1);
    expect(store.getState().api.loadingRestaurants).toBe(false);
  });
});

describe('re-draw rule', () => {
  it('draws for a new list or the drawer, not for flags or the position alone', async () => {
    const { store, draws } = await showScreen({ venues: VENUES });
    const before = draws.count;
    // Each of these changes the store without a draw. The last one starts a new venue request, and
    // that is the request answered further down.
    for (const action of [
      ApiActions.userLocationRequestSucceeded(HERE),
      ApiActions.userLocationRequestFailed(),
      ApiActions.restaurantsRequestFailed(),
      ApiActions.restaurantsRequested(HERE),
    ]) {
      await dispatch(store, action);
    }
    expect(draws.count).toBe(before);
    expect(mapShown()).toBe(false);
    expect(screen.getByText('Gleamtides Near You')).toBeTruthy();

    // An equal list newly stored counts as new: the screen draws, and shows the map now held.
    await answer({ ok: true, data: VENUES.map((v) => ({ ...v })) });
    expect(draws.count).toBeGreaterThan(before);
    // HERE was stored by the first action in the loop; the map had to wait for this draw to
    // appear.
    expect(mapShown()).toBe(true);

    const afterList = draws.count;
    fireEvent.press(screen.getByRole('button', { name: 'Search options' }));
    await settle();
    expect(draws.count).toBeGreaterThan(afterList);
    expect(screen.getByRole('button', { name: 'SEARCH' })).toBeTruthy();
  });

  it('shows the loading view only when a draw falls inside a request, and leaves it when the request ends', async () => {
    const { store } = await showScreen({ venues: VENUES, position: HERE });
    // The first showing's request is running, but nothing has drawn since.
    expect(store.getState().api.loadingRestaurants).toBe(true);
    expect(cards()).toHaveLength(2);

    // Opening the drawer is what draws here. As the request is still running, the draw gives the
    // loading view in place of the list.
    fireEvent.press(screen.getByRole('button', { name: 'Search options' }));
    await settle();
    expect(screen.getByText('Loading Gleamtides')).toBeTruthy();

    // Even a failure ends the loading view; a loading view with no way out would be stuck.
    await dispatch(store, ApiActions.restaurantsRequestFailed());
    expect(screen.queryByText('Loading Gleamtides')).toBeNull();
    expect(cards()).toHaveLength(2);
    // Leaving the loading view is itself a draw that shows the map, so the failure is reported at
    // once, and one time.
    expect(alertCalls()).toEqual([FETCH_ALERT]);
    // The drawer opened while loading is still open, with a fresh panel.
    expect(screen.getByRole('button', { name: 'SEARCH' })).toBeTruthy();
  });
});

describe('drawer and filter', () => {
  it('filters the same list again for the chosen day and hour, without a request', async () => {
    await showScreen({ venues: VENUES, position: HERE });
    // Settles the first request so that the drawer's draws show the list. The call count is taken
    // afterwards, and the search must not raise it.
    await answer({ ok: true, data: VENUES });
    const asked = client.getRestaurants.mock.calls.length;
    expect(screen.queryByRole('button', { name: 'SEARCH' })).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Search options' }));
    await settle();
    // Day items run Monday (1) to Saturday (6), then Sunday (0); hours 12 to 23.
    const dayPosition = TOMORROW === 0 ? 6 : TOMORROW - 1;
    fireEvent(screen.getByLabelText('Day'), 'select', { nativeEvent: { position: dayPosition } });
    // Position 10 means 12 + 10 = 22 hours. The day works likewise: if tomorrow is Wednesday (3),
    // its position is 2.
    fireEvent(screen.getByLabelText('Time'), 'select', { nativeEvent: { position: 10 } });
    fireEvent.press(screen.getByRole('button', { name: 'SEARCH' }));
    await settle();

    expect(screen.queryByRole('button', { name: 'SEARCH' })).toBeNull();
    expect(client.getRestaurants).toHaveBeenCalledTimes(asked);
    const day = getDay(TOMORROW);
    // 22:00: venue 1 by its second window (both shown), venue 2 all day; venue 3 not tomorrow.
    expect(screen.getByText(`Gleamtide:\n${day} 4:00pm-7:00pm,9:00pm-11:00pm`)).toBeTruthy();
    expect(screen.getByText(`Gleamtide:\n${day} 12:00am-12:00am`)).toBeTruthy();
    expect(cards()).toHaveLength(2);
    // Venue 1 and venue 2 both have coordinates, so this time each card has a marker, unlike the
    // list for today.
    expect(markers()).toHaveLength(2);
  });

  it('closes when the dimmed area is tapped', async () => {
    await showScreen({ venues: VENUES });
    await answer({ ok: true, data: VENUES });
    fireEvent.press(screen.getByRole('button', { name: 'Search options' }));
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Close search options' }));
    await settle();
    expect(screen.queryByRole('button', { name: 'SEARCH' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Close search options' })).toBeNull();
  });
});

describe('navigation', () => {
  // Reads the active route through the index of the navigation state, not from the end of the
  // list.
  const top = (store: AppStore) => {
    const { nav } = store.getState();
    return nav.routes[nav.index];
  };

  it('a card opens the venue with its time text; a marker with the venue only', async () => {
    const { store } = await showScreen({ venues: VENUES, position: HERE });
    // With the map drawn, more than one button carries this name; the second is the card, as the
    // time text in its params shows.
    fireEvent.press(screen.getAllByRole('button', { name: 'Venue 1' })[1]);
    expect(top(store)).toMatchObject({
      routeName: 'RestaurantScreen',
      params: { restaurant: open, gleamtide: `${getDay(TODAY)} 12:00am-12:00am` },
    });
    // Takes the card's route off again, so the route checked next can only come from the marker.
    // The search screen is rendered on its own and stays mounted throughout.
    await dispatch(store, back());

    fireEvent.press(screen.getAllByTestId('map-marker')[0]);
    expect(top(store).routeName).toBe('RestaurantScreen');
    // toEqual rather than toMatchObject, because a time text among the params must fail here.
    expect(top(store).params).toEqual({ restaurant: open });
  });

  it('the back arrow goes back', async () => {
    const { store } = await showScreen();
    expect(top(store).routeName).toBe('SearchScreen');
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    // showScreen opened the search on top of the starting route, so one step back uncovers the
    // welcome screen.
    expect(top(store).routeName).toBe('WelcomeScreen');
  });
});

describe('a long list', () => {
  it('mounts about a screenful of cards out of 5000', async () => {
    // All 5000 are open today, so the filter removes none and a low count can only come from
    // mounting the list in part.
    const many = Array.from({ length: 5000 }, (_, i) => placed(i + 1, { [TODAY]: ALL_DAY }));
    await showScreen({ venues: many });
    // The lower bound is needed too: an empty list would meet the limit of 30 on its own.
    expect(cards().length).toBeGreaterThan(0);
    expect(cards().length).toBeLessThanOrEqual(30);
  });
});
