/*
 * Plays failures of the server, the position service and the workers through the store and the
 * navigation, and checks what the user is left with. A test arranges its failure on the fake
 * client or a mock, dispatches or presses, waits with `settle`, and then reads the state, the
 * drawn cards and the recorded alerts. The store is built anew for each test, after the mocks have
 * their defaults. A failure queued with a `Once` mock is used up by one call, which is how
 * recovery can be tested in the same run.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as Location from 'expo-location';
import { Alert, RefreshControl } from 'react-native';

import { fakeApi } from '../../../jest/fakeApi';
import { renderWithStore } from '../../../jest/renderWithStore';
import { settledStore } from '../../../jest/store';
import { venue } from '../../../jest/venues';
import { navigate } from '../../State/Nav/NavigationActions';
import NavigationHost from '../../Navigation/NavigationHost';
import type { ApiResponse } from '../../Services/Api';
import * as Position from '../../Services/Position';
import type { Restaurant } from '../../Lib/Venue';
import ApiActions from '../../State/ApiSlice';
import type { AppStore } from '../../State/createAppStore';
import ReviewActions from '../../State/ReviewSlice';
import { FAULT_CASES } from './serverFaults';

// The workers' client; each test says what it makes of the server's answer.
const client = fakeApi();

const HERE = { latitude: 37.7749, longitude: -122.4194 };
/**
 * Hours for all seven weekdays, so the venues' data does not depend on the day the test runs.
 */
const ALL_DAY = Object.fromEntries(
  ['0', '1', '2', '3', '4', '5', '6'].map((day) => [day, [{ start: '00:00', end: '24:00' }]]),
);
const VENUES: Restaurant[] = [1, 2, 3].map((id) =>
  venue(id, { lat: HERE.latitude, long: HERE.longitude, Days: ALL_DAY }),
);
const OK: ApiResponse = { ok: true, data: VENUES, status: 200 };
const FETCH_ALERT = 'Looks like we are having trouble fetching restaurants';
const LOCATION_ALERT = 'Looks like we are having trouble tracking your location';

/**
 * Lets pending promise steps run and React draw their updates before the test goes on. It needs
 * the real clock: under fake timers its own timer would not fire.
 */
const settle = () => act(() => new Promise((done) => setTimeout(done, 0)));
const top = (store: AppStore) => store.getState().nav.routes[store.getState().nav.index];
// Drawn cards, also those an open drawer keeps from a screen reader.
const cards = () => screen.queryAllByText('View Menu >', { includeHiddenElements: true });
/**
 * Drops the other arguments of the call, so the checks rest on the title and the message alone.
 */
const alerts = () =>
  jest.mocked(Alert.alert).mock.calls.map(([title, message]) => [title, message]);

let store: AppStore;

beforeEach(async () => {
  // This clears recorded calls but keeps implementations, so the defaults are set again below.
  // Storage is emptied before the store is built, so nothing saved by an earlier test is there to
  // be read.
  jest.clearAllMocks();
  await AsyncStorage.clear();
  jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  client.getRestaurants.mockResolvedValue(OK);
  store = await settledStore({ api: client });
});

// Puts back what `jest.spyOn` replaced; the alert spy is set up again before the next test.
afterEach(() => jest.restoreAllMocks());

/** The search screen on top of the real navigation host, after its first request. */
async function openSearch() {
  renderWithStore(<NavigationHost />, { store });
  await act(async () => void store.dispatch(navigate('SearchScreen')));
  await settle();
}

describe('a venue request that fails', () => {
  it.each(FAULT_CASES)(
    'on %s keeps the list, stops refreshing, and alerts at the next draw',
    async (_name, failure) => {
      store.dispatch(ApiActions.userLocationRequestSucceeded(HERE));
      await openSearch();
      expect(cards()).toHaveLength(3);

      // Queued after the screen has opened, because the opening request would otherwise use up the
      // failure.
      client.getRestaurants.mockResolvedValueOnce(failure);
      const list = screen.UNSAFE_getByType(RefreshControl);
      // The test renderer has no pull gesture, so the handler is called directly.
      await act(async () => list.props.onRefresh());
      await settle();
      // One call from opening and one from the pull: the failed request is not repeated by itself.
      expect(client.getRestaurants).toHaveBeenCalledTimes(2);
      expect(store.getState().api).toMatchObject({
        restaurants: VENUES,
        loadingRestaurants: false,
        restaurantError: true,
      });
      expect(cards()).toHaveLength(3);
      expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
      // A failure brings no new list, so nothing is drawn until the user acts.
      expect(alerts()).toEqual([]);

      fireEvent.press(screen.getByRole('button', { name: 'Search options' }));
      // Opening the drawer draws the screen again while the error is still set, and that draw
      // raises the alert.
      expect(alerts()).toEqual([['Uh oh!', FETCH_ALERT]]);
      expect(cards()).toHaveLength(3);

      // And the next pull that gets through clears it.
      client.getRestaurants.mockResolvedValueOnce(OK);
      await act(async () => void store.dispatch(ApiActions.restaurantsRequested(HERE)));
      await settle();
      // The cleared value is `null`, not `false`, so a test for `false` would fail here.
      expect(store.getState().api.restaurantError).toBeNull();
    },
  );
});

describe('a feedback post that fails', () => {
  // Parse failures are left out, as the post is not expected to fail on an unreadable body.
  it.each(FAULT_CASES.filter(([, failure]) => failure.problem !== 'PARSE_ERROR'))(
    'on %s says "Uh Oh!" over the home screen',
    async (_name, failure) => {
      client.postReview.mockResolvedValueOnce(failure);
      // Starts away from home, so ending on `HomeScreen` shows that the failure moved the user. No
      // screen is rendered: the alert and the move follow from the dispatch alone.
      store.dispatch(navigate('ReviewScreen'));
      await act(async () => {
        store.dispatch(ReviewActions.postFeedbackRequested('ada@example.com', 'Great bar'));
      });
      await settle();
      expect(alerts()).toEqual([
        ['Uh Oh!', 'Looks like there was a problem submitting your feedback!'],
      ]);
      expect(top(store).routeName).toBe('HomeScreen');
      expect(store.getState().review).toMatchObject({ loading: false, error: true });
    },
  );
});

describe('a worker that throws', () => {
  // Throws at the call itself, unlike a failed request, which resolves to an answer with `ok`
  // false.
  const boom = () => {
    throw new Error('boom');
  };

  // A row holds a name, the step that makes the worker throw, the action that starts it and the
  // reader of its error. They are functions because the store and the spies are made anew for each
  // test, after this table is built.
  it.each([
    [
      'the venue worker',
      () => client.getRestaurants.mockImplementationOnce(boom),
      () => ApiActions.restaurantsRequested(HERE),
      (s: AppStore) => s.getState().api.restaurantError,
    ],
    [
      'the position worker',
      () => jest.spyOn(Position, 'requestPosition').mockImplementationOnce(boom),
      () => ApiActions.userLocationRequested(),
      (s: AppStore) => s.getState().api.userError,
    ],
    [
      'the feedback worker',
      () => client.postReview.mockImplementationOnce(boom),
      () => ReviewActions.postFeedbackRequested('ada@example.com', 'hi'),
      (s: AppStore) => s.getState().review.error,
    ],
  ])(
    'ends %s in its failure, and the next request works',
    async (_name, arrange, request, error) => {
      // `beforeEach` gives `postReview` no default, and the second feedback request needs a
      // success to clear the error.
      client.postReview.mockResolvedValue({ ok: true, data: null, status: 201 });
      arrange();
      await act(async () => void store.dispatch(request()));
      await settle();
      expect(error(store)).toBe(true);

      // The same action again, with the throwing mock used up. Had the throw ended whatever
      // listens for the action, the error would stay `true`.
      await act(async () => void store.dispatch(request()));
      await settle();
      expect(error(store)).toBeNull();
    },
  );

  it('that posts feedback still tells the user and goes home', async () => {
    client.postReview.mockImplementationOnce(boom);
    await act(async () => {
      store.dispatch(ReviewActions.postFeedbackRequested('ada@example.com', 'hi'));
    });
    await settle();
    expect(alerts().map(([title]) => title)).toEqual(['Uh Oh!']);
    expect(top(store).routeName).toBe('HomeScreen');
  });
});

describe('no position', () => {
  // The cast to `never` lets this one object fit the answer types of both permission calls.
  const denied = {
    granted: false,
    status: 'denied',
    canAskAgain: false,
    expires: 'never',
  } as never;

  it.each([
    [
      'refused',
      () => {
        // Both the standing permission and the answer to the prompt are denied, so a refusal of
        // the first is not undone by the second.
        jest.mocked(Location.getForegroundPermissionsAsync).mockResolvedValueOnce(denied);
        jest.mocked(Location.requestForegroundPermissionsAsync).mockResolvedValueOnce(denied);
      },
    ],
    [
      'without a position service',
      () => jest.mocked(Location.hasServicesEnabledAsync).mockResolvedValueOnce(false),
    ],
  ])('%s: the list without the map, and no alert', async (_name, arrange) => {
    arrange();
    await openSearch();
    // An unknown position is an object with null coordinates, so code that reads `latitude` still
    // finds an object there.
    expect(store.getState().api).toMatchObject({
      userError: true,
      loadingUserLocation: false,
      userLocation: { latitude: null, longitude: null },
    });
    expect(cards()).toHaveLength(3);
    // Draw again: still no map, and neither alert.
    fireEvent.press(screen.getByRole('button', { name: 'Search options' }));
    expect(screen.queryByTestId('map-view')).toBeNull();
    expect(alerts()).toEqual([]);
  });

  it('that never comes is given up after 200 seconds', async () => {
    // Without an answer from the device, the time limit is the one thing left that can end this
    // request.
    jest
      .mocked(Location.getCurrentPositionAsync)
      .mockImplementationOnce(() => new Promise(() => {}));
    // Switched on before the search screen opens, so the time limit started there runs on the fake
    // clock.
    jest.useFakeTimers();
    try {
      renderWithStore(<NavigationHost />, { store });
      await act(async () => void store.dispatch(navigate('SearchScreen')));
      // One millisecond short of 200,000. The cards are already drawn, which shows that the list
      // does not wait for the position.
      await act(() => jest.advanceTimersByTimeAsync(199999));
      expect(cards()).toHaveLength(3);
      expect(store.getState().api.loadingUserLocation).toBe(true);
      await act(() => jest.advanceTimersByTimeAsync(1));
      expect(store.getState().api).toMatchObject({ loadingUserLocation: false, userError: true });
      fireEvent.press(screen.getByRole('button', { name: 'Search options' }));
      expect(screen.queryByTestId('map-view')).toBeNull();
      expect(cards()).toHaveLength(3);
      expect(alerts()).toEqual([]);
    } finally {
      // In `finally`, so a failed check does not leave the later tests on a stopped clock.
      jest.useRealTimers();
    }
  });

  it('once a position is held, a failed fix alerts at the next draw', async () => {
    // The held position is what sets this apart from the cases above, where a failed fix raises no
    // alert. It has to be in the store before the screen opens and asks for a new one.
    store.dispatch(ApiActions.userLocationRequestSucceeded(HERE));
    jest.mocked(Location.getCurrentPositionAsync).mockRejectedValueOnce(new Error('off'));
    await openSearch();
    // The new list drew the screen after the fix had failed; so does the drawer.
    expect(alerts()).toEqual([['Uh oh!', LOCATION_ALERT]]);
    fireEvent.press(screen.getByRole('button', { name: 'Search options' }));
    expect(alerts()).toEqual([
      ['Uh oh!', LOCATION_ALERT],
      ['Uh oh!', LOCATION_ALERT],
    ]);
  });
});
