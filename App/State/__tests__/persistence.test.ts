import AsyncStorage from '@react-native-async-storage/async-storage';
import { waitFor } from '@testing-library/react-native';

import { isImmutable } from '../../Lib/Immutable';
import { navigate } from '../../Navigation/NavigationActions';
import type { Restaurant } from '../../Services/Restaurant';
import ApiActions, { INITIAL_STATE as API_INITIAL } from '../ApiSlice';
import { createAppStore, type AppStore } from '../createAppStore';
import { INITIAL_STATE as GITHUB_INITIAL } from '../GithubSlice';
import { INITIAL_STATE as REVIEW_INITIAL } from '../ReviewSlice';
import SearchActions, { INITIAL_STATE as SEARCH_INITIAL } from '../SearchSlice';
import * as StartupActions from '../StartupActions';

const SAVED = 'persist:primary';
const storage = jest.mocked(AsyncStorage);
const list: Restaurant[] = [
  {
    id: 1,
    Name: 'Tidewater',
    Days: { '5': [{ start: '16:00', end: '18:00' }] },
    Drinks: [],
    Food: [],
  },
  { id: 'b2', Name: 'Brass Lantern', Drinks: [{ Name: 'Ale', Price: 5 }], Food: [] },
];

const startups = jest.spyOn(StartupActions, 'startup');

const rehydrated = (store: AppStore) =>
  waitFor(() =>
    expect((store.getState() as { _persist?: { rehydrated: boolean } })._persist?.rehydrated).toBe(
      true,
    ),
  );

/** A saved entry in the layer's layout: the record as JSON, each slice as JSON within it. */
const savedEntry = (slices: Record<string, unknown>) =>
  JSON.stringify(
    Object.fromEntries(Object.entries(slices).map(([key, value]) => [key, JSON.stringify(value)])),
  );

async function saved(): Promise<Record<string, unknown>> {
  const outer = JSON.parse((await AsyncStorage.getItem(SAVED)) ?? 'null');
  return Object.fromEntries(
    Object.entries(outer).map(([key, value]) => [key, JSON.parse(value as string)]),
  );
}

async function start(): Promise<AppStore> {
  const store = createAppStore();
  await rehydrated(store);
  return store;
}

beforeEach(async () => {
  // Let writes of the previous test's store land before wiping the device store.
  await new Promise((resolve) => setTimeout(resolve, 10));
  await AsyncStorage.clear();
  jest.clearAllMocks();
});

it('brings back api, github and review after a restart, and starts nav and search fresh', async () => {
  const first = await start();
  expect(startups).toHaveBeenCalledTimes(1);
  first.dispatch(ApiActions.restaurantsRequestSucceeded(list));
  first.dispatch(
    ApiActions.userLocationRequestSucceeded({ latitude: 37.7749, longitude: -122.4194 }),
  );
  // Outcomes without their requests, so no worker answers in between.
  first.dispatch(ApiActions.userLocationRequestFailed());
  first.dispatch(ApiActions.restaurantsRequestFailed());
  first.dispatch(navigate('HomeScreen'));
  first.dispatch(SearchActions.search('wa'));
  await waitFor(async () =>
    expect((await saved()).api).toMatchObject({ userError: true, restaurantError: true }),
  );
  const before = first.getState();

  const second = await start();
  expect(startups).toHaveBeenCalledTimes(2);
  const state = second.getState();
  expect(state.api).toEqual(before.api);
  expect(state.github).toEqual(before.github);
  expect(state.github).toMatchObject({ fetching: true, username: 'Quillbert', avatar: null });
  expect(state.review).toEqual(before.review);
  expect(state.nav.routes.map((route) => route.routeName)).toEqual(['WelcomeScreen']);
  expect(state.search).toBe(SEARCH_INITIAL);
  expect(isImmutable(state.api) && isImmutable(state.review) && isImmutable(state.github)).toBe(
    true,
  );

  // The restored record merges like one built in this run.
  second.dispatch(ApiActions.userLocationRequestSucceeded({ latitude: 1, longitude: 2 }));
  expect(second.getState().api).toMatchObject({
    userError: null,
    userLocation: { latitude: 1, longitude: 2 },
    restaurants: list,
  });
});

describe('version check', () => {
  beforeEach(async () => {
    await AsyncStorage.setItem(
      SAVED,
      savedEntry({ api: API_INITIAL.merge({ restaurants: list }) }),
    );
    jest.clearAllMocks();
  });

  it.each([
    ['nothing (first run)', null],
    ['a shorter version', '1.'],
    ['a longer version', '1.0.0'],
    ['another version', '0.9'],
  ])('with %s stored, drops the saved slices and writes "1.0"', async (_name, version) => {
    if (version !== null) await AsyncStorage.setItem('reducerVersion', version);
    jest.clearAllMocks();
    const store = await start();
    expect(storage.removeItem).toHaveBeenCalledWith(SAVED, expect.any(Function));
    expect(storage.setItem).toHaveBeenCalledWith('reducerVersion', '1.0');
    expect(store.getState().api.restaurants).toEqual([]);
    expect(startups).toHaveBeenCalledTimes(1);
    await waitFor(async () => expect(await AsyncStorage.getItem('reducerVersion')).toBe('1.0'));
  });

  it('with "1.0" stored, restores and neither purges nor writes the version', async () => {
    await AsyncStorage.setItem('reducerVersion', '1.0');
    jest.clearAllMocks();
    const store = await start();
    expect(store.getState().api.restaurants).toEqual(list);
    expect(storage.removeItem).not.toHaveBeenCalled();
    expect(storage.setItem).not.toHaveBeenCalledWith('reducerVersion', expect.anything());
    expect(startups).toHaveBeenCalledTimes(1);
  });

  it('when the version cannot be read, restores, writes "1.0" and purges nothing', async () => {
    storage.getItem.mockRejectedValueOnce(new Error('disk'));
    const store = await start();
    expect(store.getState().api.restaurants).toEqual(list);
    expect(storage.removeItem).not.toHaveBeenCalled();
    expect(storage.setItem).toHaveBeenCalledWith('reducerVersion', '1.0');
    expect(startups).toHaveBeenCalledTimes(1);
  });
});

describe('unreadable saved state', () => {
  beforeEach(() => AsyncStorage.setItem('reducerVersion', '1.0'));

  it.each([
    ['not JSON', '{"api":'],
    ['null', 'null'],
    ['a list', '[1,2]'],
    ['a slice that is not JSON', '{"api":"{oops","review":7}'],
    [
      'slices of the wrong shape',
      savedEntry({ api: [], github: 'x', review: null, nav: { index: 9 } }),
    ],
  ])(
    'starts from initial values when it is %s, and saves a good state next',
    async (_name, entry) => {
      await AsyncStorage.setItem(SAVED, entry);
      const store = await start();
      const state = store.getState();
      expect(state.api).toEqual(API_INITIAL);
      expect(state.review).toEqual(REVIEW_INITIAL);
      expect(state.nav.routes).toHaveLength(1);
      expect(startups).toHaveBeenCalledTimes(1);
      store.dispatch(ApiActions.restaurantsRequestSucceeded(list));
      await waitFor(async () => expect((await saved()).api).toMatchObject({ restaurants: list }));
      expect(store.getState().api.merge({ loadingRestaurants: true }).restaurants).toEqual(list);
    },
  );

  it('keeps each good field and resets each wrong one', async () => {
    const api = {
      restaurants: [{ id: 3, Name: 'Kept' }, { Name: 'no id' }],
      loadingRestaurants: 'yes',
      loadingUserLocation: true,
      restaurantError: false,
      userError: true,
      userLocation: { latitude: '37', longitude: 1 },
    };
    const github = { avatar: 5, fetching: true, error: null, username: 'Quillbert' };
    await AsyncStorage.setItem(SAVED, savedEntry({ api, github, _persist: { rehydrated: true } }));
    const { api: restoredApi, github: restoredGithub } = (await start()).getState();
    expect(restoredApi).toEqual({
      ...API_INITIAL,
      restaurants: [{ id: 3, Name: 'Kept', Drinks: [], Food: [] }],
      loadingUserLocation: true,
      userError: true,
    });
    expect(restoredGithub).toEqual({ ...GITHUB_INITIAL, fetching: true, username: 'Quillbert' });
  });
});

describe('startup worker', () => {
  it.each([
    ['a text', 'https://avatars.codehub.example/u/1', false],
    ['the empty text', '', false],
    ['null', null, true],
  ])('with a stored avatar of %s (%j), asks for the profile: %s', async (_name, avatar, asks) => {
    await AsyncStorage.setItem('reducerVersion', '1.0');
    const github = { avatar, fetching: false, error: true, username: 'Marrowby' };
    await AsyncStorage.setItem(SAVED, savedEntry({ github }));
    const { github: after } = (await start()).getState();
    expect(after).toEqual(
      asks ? { avatar: null, fetching: true, error: true, username: 'Quillbert' } : github,
    );
  });
});

it('goes on with the state in memory when a write fails', async () => {
  const store = await start();
  const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
  storage.setItem.mockRejectedValueOnce(new Error('full'));
  store.dispatch(ApiActions.restaurantsRequestSucceeded(list));
  await waitFor(() => expect(storage.setItem).toHaveBeenCalledWith(SAVED, expect.any(String)));
  store.dispatch(ApiActions.restaurantsRequestFailed());
  expect(store.getState().api).toMatchObject({ restaurants: list, restaurantError: true });
  quiet.mockRestore();
});

it('waits for a slow read instead of saving initial values over the saved ones', async () => {
  await AsyncStorage.setItem('reducerVersion', '1.0');
  await AsyncStorage.setItem(SAVED, savedEntry({ api: API_INITIAL.merge({ restaurants: list }) }));
  jest.clearAllMocks();
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  const read = storage.getItem.getMockImplementation()!;
  storage.getItem.mockImplementationOnce(read).mockImplementationOnce(async (key, callback) => {
    await gate;
    return read(key, callback);
  });
  jest.useFakeTimers();
  const store = createAppStore();
  await jest.advanceTimersByTimeAsync(60000);
  expect(startups).not.toHaveBeenCalled();
  expect(storage.setItem).not.toHaveBeenCalled();
  jest.useRealTimers();
  release();
  await rehydrated(store);
  expect(store.getState().api.restaurants).toEqual(list);
  expect(startups).toHaveBeenCalledTimes(1);
});
