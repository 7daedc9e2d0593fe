// How often the search screen and its cards draw: on a first showing (request,
// success, then the position), on a dispatch that concerns neither, and how
// many cards a 5,000-venue list mounts on a 360 × 640 phone.
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as Location from 'expo-location';
import { FlatList, ScrollView } from 'react-native';

import SearchScreen from '../App/Containers/SearchScreen';
import type { Navigation } from '../App/State/Nav/NavigationTypes';
import { readRestaurants } from '../App/Services/Restaurant';
import ApiActions from '../App/State/ApiSlice';
import { createAppStore, type AppStore } from '../App/State/createAppStore';
import SearchActions from '../App/State/SearchSlice';
import Metrics from '../App/Themes/Metrics';
import { fakeApi } from '../jest/fakeApi';
import { renderWithStore } from '../jest/renderWithStore';
import { countsOf, resetCounts } from './renderCounter';
import { writeRows, type Row } from './results';
import { CENTRE, generateVenues } from './venues';

const VENUES = 5000;
const PHONE = { width: 360, height: 640 };
// A Friday at 5pm, local time: the generated windows are busiest then.
const FRIDAY_5PM = new Date(2025, 5, 6, 17, 0, 0);

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const restored = (store: AppStore) =>
  new Promise<void>((resolve) => {
    const done = () =>
      (store.getState() as { _persist?: { rehydrated?: boolean } })._persist?.rehydrated === true;
    if (done()) return resolve();
    const unsubscribe = store.subscribe(() => {
      if (!done()) return;
      unsubscribe();
      resolve();
    });
  });

/** Lets pending promises and short timers (the list's render batches) run. */
const settle = (ms = 50) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

const navigation: Navigation<'SearchScreen'> = {
  navigate: () => undefined,
  goBack: () => undefined,
  state: { key: 'SearchScreen-bench', routeName: 'SearchScreen' },
};

beforeAll(() => {
  // Only the clock is fixed; timers and promises stay real.
  jest.useFakeTimers({
    now: FRIDAY_5PM,
    doNotFake: [
      'hrtime',
      'nextTick',
      'performance',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'setImmediate',
      'clearImmediate',
      'setInterval',
      'clearInterval',
      'setTimeout',
      'clearTimeout',
    ],
  });
});

afterAll(() => jest.useRealTimers());

it('draws the search screen and its cards only when it has to', async () => {
  const venues = generateVenues(VENUES, { seed: VENUES });
  const body = JSON.stringify(venues);

  // The two edges the first showing waits on: the server's client and the position service.
  const answer = deferred<void>();
  const api = fakeApi();
  api.getRestaurants.mockImplementation(async () => {
    await answer.promise;
    // What the client hands the worker: the records as its reader reads them.
    return { ok: true, data: readRestaurants(JSON.parse(body)), status: 200 };
  });
  const fix = deferred<void>();
  jest.mocked(Location.getCurrentPositionAsync).mockImplementation(async () => {
    await fix.promise;
    return {
      coords: {
        ...CENTRE,
        altitude: null,
        accuracy: 20,
        altitudeAccuracy: null,
        heading: null,
        speed: null,
      },
      timestamp: FRIDAY_5PM.getTime(),
    };
  });

  // As in the app, restoring the saved state is long over when the screen opens.
  const store = createAppStore({ api });
  await restored(store);
  await settle();

  resetCounts();
  renderWithStore(<SearchScreen navigation={navigation} />, { store });
  await settle();
  if (api.getRestaurants.mock.calls.length !== 1)
    throw new Error('the screen did not ask for venues');
  const afterRequest = countsOf('SearchScreen').renders;

  answer.resolve();
  await settle();
  if (store.getState().api.restaurants.length !== VENUES) throw new Error('venues never arrived');
  const afterSuccess = countsOf('SearchScreen').renders;

  // The list is laid out as on the phone: the lower half of the screen.
  const listHeight = PHONE.height / 2;
  const scroller = screen.UNSAFE_getByType(FlatList).findByType(ScrollView);
  fireEvent(scroller, 'layout', {
    nativeEvent: { layout: { x: 0, y: PHONE.height / 2, width: PHONE.width, height: listHeight } },
  });
  fireEvent(scroller, 'contentSizeChange', PHONE.width, VENUES * Metrics.restaurantCardHeight);
  await settle(300);
  const cardsMounted = countsOf('RestaurantCard').mounts;

  fix.resolve();
  await settle();
  if (store.getState().api.userLocation.latitude !== CENTRE.latitude) {
    throw new Error('the position never arrived');
  }
  const firstShowing = countsOf('SearchScreen').renders;

  resetCounts();
  await act(async () => {
    store.dispatch(SearchActions.search('ba'));
    store.dispatch({ type: 'BENCH_UNRELATED' });
  });
  await settle();
  const unrelated = {
    screen: countsOf('SearchScreen').renders,
    cards: countsOf('RestaurantCard').renders,
  };

  // Control: a new list must show up in the counts, or the zeros above prove nothing.
  resetCounts();
  await act(async () => {
    store.dispatch(ApiActions.restaurantsRequestSucceeded(JSON.parse(body)));
  });
  await settle();
  if (countsOf('SearchScreen').renders !== 1 || countsOf('RestaurantCard').renders === 0) {
    throw new Error(
      `the render counter missed a new list: ${JSON.stringify(countsOf('SearchScreen'))}, ${JSON.stringify(countsOf('RestaurantCard'))}`,
    );
  }

  // Budget for the mounts: a screenful of cards plus the look-ahead the list keeps.
  const list = screen.UNSAFE_getByType(FlatList).props as { windowSize?: number };
  const windowSize = list.windowSize ?? 21;
  const fit = Math.ceil(PHONE.height / Metrics.restaurantCardHeight);
  const lookAhead = ((windowSize - 1) / 2) * fit;
  const mountBudget = fit + lookAhead;

  const rows: Row[] = [
    {
      figure: `SearchScreen draws, first showing (request ${afterRequest}, +success ${afterSuccess - afterRequest}, +position ${firstShowing - afterSuccess})`,
      value: String(firstShowing),
      // The first draw, then one for the new list; loading flags and the position draw nothing.
      budget: '= 2',
      pass: firstShowing === 2,
      gated: true,
    },
    {
      figure: 'RestaurantCard draws on an unrelated dispatch',
      value: String(unrelated.cards),
      budget: '= 0',
      pass: unrelated.cards === 0,
      gated: true,
    },
    {
      figure: 'SearchScreen draws on an unrelated dispatch',
      value: String(unrelated.screen),
      budget: '= 0',
      pass: unrelated.screen === 0,
      gated: true,
    },
    {
      figure: `Cards mounted, first showing of ${VENUES.toLocaleString('en-US')} venues (${fit} fit + windowSize ${windowSize} look-ahead ${lookAhead})`,
      value: String(cardsMounted),
      budget: `≤ ${mountBudget}`,
      pass: cardsMounted > 0 && cardsMounted <= mountBudget,
      gated: true,
    },
  ];
  writeRows('draws', rows);
});
