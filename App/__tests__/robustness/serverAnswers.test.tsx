import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { Alert, Dimensions } from 'react-native';

import { fakeApi } from '../../../jest/fakeApi';
import { renderWithStore } from '../../../jest/renderWithStore';
import { settledStore } from '../../../jest/store';
import { hasMapPosition } from '../../Lib/hourIndex';
import { _buildRestaurants } from '../../Lib/SearchFilter';
import { roundHour } from '../../Lib/TimeUtils';
import { navigate } from '../../State/Nav/NavigationActions';
import NavigationHost from '../../Navigation/NavigationHost';
import type { ApiResponse } from '../../Services/Api';
import { readRestaurants } from '../../Services/Restaurant';
import ApiActions from '../../State/ApiSlice';
import type { AppStore } from '../../State/createAppStore';
import { serverAnswer, venueLike } from './serverAnswers';

// The workers' client; each test says what the server's answer came out as.
const client = fakeApi();

const HERE = { latitude: 37.7749, longitude: -122.4194 };

/** What the client hands the worker for this answer (its own test proves the same). */
function responseTo(answer: unknown): ApiResponse {
  const venues = readRestaurants(JSON.parse(JSON.stringify(answer)));
  return venues ? { ok: true, data: venues, status: 200 } : { ok: false, problem: 'PARSE_ERROR' };
}

const settle = () => act(() => new Promise((done) => setTimeout(done, 0)));
const top = (store: AppStore) => store.getState().nav.routes[store.getState().nav.index];
const cards = () => screen.queryAllByText('View Menu >');

let store: AppStore;
let problems: jest.SpyInstance;

beforeEach(async () => {
  jest.clearAllMocks();
  await AsyncStorage.clear();
  client.getRestaurants.mockResolvedValue({ ok: true, data: [], status: 200 });
  jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  // React reports repeated keys and bad children here rather than throwing.
  problems = jest.spyOn(console, 'error');
  store = await settledStore({ api: client });
  // A position is held, so the map with its markers is drawn too.
  store.dispatch(ApiActions.userLocationRequestSucceeded(HERE));
  renderWithStore(<NavigationHost />, { store });
  await act(async () => void store.dispatch(navigate('SearchScreen')));
  await settle();
});

afterEach(() => jest.restoreAllMocks());

/** Lets the screen ask again and the server answer with this. */
async function serverSends(response: ApiResponse) {
  client.getRestaurants.mockResolvedValueOnce(response);
  await act(async () => void store.dispatch(ApiActions.restaurantsRequested(HERE)));
  await settle();
}

it('draws whatever the server sends, and opens a venue it shows from its card and its marker', async () => {
  const now = new Date();
  const day = now.getDay();
  const hour = roundHour(now);
  await fc.assert(
    fc.asyncProperty(serverAnswer, async (answer) => {
      const before = store.getState().api.restaurants;
      const response = responseTo(answer);
      await serverSends(response);

      const { api } = store.getState();
      expect(api.loadingRestaurants).toBe(false);
      // An answer that is no list fails and keeps the list that was there.
      expect(api.restaurants).toBe(response.ok ? response.data : before);
      expect(api.restaurantError).toBe(response.ok ? null : true);

      const shown = _buildRestaurants(api.restaurants, day, hour) ?? [];
      expect(cards()).toHaveLength(shown.length);
      // Off the globe or no number: a card, but no marker. Markers are mounted
      // for the map's first region (0.01° high around HERE) and as much again
      // on every side.
      const { width, height } = Dimensions.get('window');
      const inView = shown
        .filter(hasMapPosition)
        .filter(
          (v) =>
            Math.abs((v.lat as number) - HERE.latitude) <= 0.01 &&
            Math.abs((v.long as number) - HERE.longitude) <= (0.01 * width) / height,
        );
      expect(screen.queryAllByTestId('map-marker')).toHaveLength(inView.length);
      if (shown.length === 0) return;

      const pressables = [screen.getAllByText('View Menu >')[0]];
      const marker = screen.queryAllByTestId('map-marker')[0];
      if (marker) pressables.push(marker);
      for (const pressable of pressables) {
        fireEvent.press(pressable);
        await settle();
        expect(top(store).routeName).toBe('RestaurantScreen');
        expect(screen.getByRole('button', { name: 'TAKE ME THERE' })).toBeTruthy();
        // Its menus too, which arrive with the pager.
        await screen.findByRole('tab', { name: 'Food' });
        fireEvent.press(screen.getByRole('button', { name: 'Back' }));
        expect(top(store).routeName).toBe('SearchScreen');
      }
    }),
    { numRuns: 60 },
  );
  expect(problems).not.toHaveBeenCalled();
}, 30000);

it('takes 10,000 careless records without a stall', async () => {
  const records = fc.sample(venueLike, { numRuns: 10000, seed: 42 });
  const readFrom = Date.now();
  const response = responseTo(records);
  const reading = Date.now() - readFrom;
  const started = Date.now();
  await serverSends(response);
  // Well inside the client's own time-out; on a machine so loaded that reading
  // the answer was slow too, within ten times that reading, taken in this run.
  expect(Date.now() - started).toBeLessThan(Math.max(5000, 10 * reading));
  expect(store.getState().api.restaurants.length).toBeGreaterThan(100);
  expect(problems).not.toHaveBeenCalled();
}, 30000);
