/*
 * Runs real stores against a mocked device store to check what survives a restart, what is
 * dropped, and what happens when reads or writes fail. A test usually puts entries on the device,
 * calls `start`, which waits for the restore and its write-back, then dispatches and waits in
 * `landed` before reading the entry. A second `start` in the same test stands for a restart, since
 * both stores share the device. The device store, the mocks' call records and the list of started
 * stores are shared between tests, so the first hook drains, wipes and clears them in that order.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { waitFor } from '@testing-library/react-native';
import { FLUSH } from 'redux-persist';

import { isImmutable } from '../../Lib/Immutable';
import { setLogTransport, type LogEntry } from '../../Services/Log';
import { navigate } from '../Nav/NavigationActions';
import { generateVenues } from '../../../bench/venues';
import ApiActions, { INITIAL_STATE as API_INITIAL } from '../ApiSlice';
import { createAppStore, type AppStore } from '../createAppStore';
import { INITIAL_STATE as GITHUB_INITIAL } from '../GithubSlice';
import { INITIAL_STATE as REVIEW_INITIAL } from '../ReviewSlice';
import type { Restaurant } from '../../Lib/Venue';
import { packVenues, readRestaurants, unpackVenues } from '../../Services/Restaurant';
import SearchActions, { INITIAL_STATE as SEARCH_INITIAL } from '../SearchSlice';
import * as StartupActions from '../StartupActions';

/**
 * The prefix that redux-persist puts before a key, then the config's key; it must equal what
 * readSavedState builds, or the tests would seed an entry that is not read.
 */
const SAVED = 'persist:primary';
const storage = jest.mocked(AsyncStorage);
/**
 * One numeric and one text id, one record with Days and one without, so a restore has to keep
 * these differences.
 */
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

/**
 * The spy calls through, so the startup worker still runs; only the calls are counted.
 */
const startups = jest.spyOn(StartupActions, 'startup');

/** Resolves once the store has restored what was saved. */
const rehydrated = (store: AppStore) =>
  new Promise<void>((resolve) => {
    const check = () => {
      if ((store.getState() as { _persist?: { rehydrated: boolean } })._persist?.rehydrated) {
        unsubscribe();
        resolve();
      }
    };
    const unsubscribe = store.subscribe(check);
    // The restore may already be over when this is called, and then no further change need come.
    // `check` first runs after `unsubscribe` has its value.
    check();
  });

/**
 * Resolves once every change the store has made so far is on the device store:
 * the layer writes what it still holds, and writes land in order, so the last
 * one landing means all have.
 */
async function landed(store: AppStore): Promise<void> {
  // The persisted reducer calls `result` during the dispatch, so the array is filled before
  // Promise.all reads it.
  const writes: unknown[] = [];
  store.dispatch({ type: FLUSH, result: (write: unknown) => writes.push(write) });
  await Promise.all(writes);
}

/** A saved entry in the earlier layout: the record as JSON, each slice as JSON within it. */
const savedEntry = (slices: Record<string, unknown>) =>
  JSON.stringify(
    Object.fromEntries(Object.entries(slices).map(([key, value]) => [key, JSON.stringify(value)])),
  );

/** The saved entry: one JSON record whose slices are records too (not texts). */
async function saved(): Promise<Record<string, Record<string, unknown>>> {
  // With nothing stored this resolves to null, so callers that go on to read a slice need an entry
  // written before.
  return JSON.parse((await AsyncStorage.getItem(SAVED)) ?? 'null');
}

/** The venue list as the saved entry holds it, read back. */
const savedList = async () => unpackVenues((await saved()).api?.restaurants);

/**
 * Plain values count as frozen, and one unfrozen object at any depth gives false. It expects a
 * tree: a cycle of frozen objects would not end.
 */
function deepFrozen(value: unknown): boolean {
  if (value === null || typeof value !== 'object') return true;
  return Object.isFrozen(value) && Object.values(value).every(deepFrozen);
}

const started: AppStore[] = [];

async function start(): Promise<AppStore> {
  const store = createAppStore();
  // Listed before the wait, so the next test's hook drains this store even if the restore never
  // finishes here.
  started.push(store);
  await rehydrated(store);
  // What the restore put in the store is saved back before the test goes on.
  await landed(store);
  return store;
}

beforeEach(async () => {
  // The previous test's writes land before the device store is wiped.
  await Promise.all(started.splice(0).map(landed));
  // Wiping comes before clearing the mocks, so the calls made by draining and wiping are not
  // counted in the test.
  await AsyncStorage.clear();
  jest.clearAllMocks();
});

it('brings back api, github and review after a restart, and starts nav and search fresh', async () => {
  // No version is stored yet, so this start purges and writes "1.0"; the second one finds that
  // version and restores.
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
  await landed(first);
  expect((await saved()).api).toMatchObject({ userError: true, restaurantError: true });
  const before = first.getState();

  const second = await start();
  expect(startups).toHaveBeenCalledTimes(2);
  // Read from the second store, which shares only the device with the first, so equal slices must
  // have gone through the saved entry.
  const state = second.getState();
  expect(state.api).toEqual(before.api);
  expect(state.github).toEqual(before.github);
  // The saved avatar is null, so the second start asks for the profile again, which leaves these
  // same values.
  expect(state.github).toMatchObject({ fetching: true, username: 'Quillbert', avatar: null });
  expect(state.review).toEqual(before.review);
  // The first store had moved to HomeScreen, but nav is not among the saved keys.
  expect(state.nav.routes.map((route) => route.routeName)).toEqual(['WelcomeScreen']);
  // The same object, not just an equal one: the first store's search for 'wa' left no trace here.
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

describe('saved venue list', () => {
  // Every shape a record can take once the client has read it, and a few it cannot
  // (no menus at all, a time holding the compact form's separators).
  const shapes: Restaurant[] = [
    {
      id: 1,
      Name: 'Tidewater',
      Phone: '(415) 555-0142',
      lat: 37.7749,
      long: -122.4194,
      Days: {
        '0': null,
        '1': [{ start: '16:00', end: '18:00' }],
        '5': [
          { start: '16:00', end: '19:00' },
          { start: '21:00', end: '24:00' },
        ],
        '6': [],
      },
      Drinks: [
        { Name: 'Ale', Price: 5 },
        { Name: 'Spritz', Price: '7.50' },
        { Name: 'Oysters', Price: 'Market' },
      ],
      Food: [],
    },
    { id: 'b-2', Name: 'Brass Lantern', Drinks: [], Food: [{ Name: 'Fries', Price: 4.5 }] },
    { id: 3, Name: 'Night Owl', Days: { '2': [{ start: '22:00-ish', end: '2,30' }] } },
  ];

  // Runs after the outer hook has wiped the device. Without a matching version the first start
  // would purge, and a test that seeds an entry beforehand would find it gone.
  beforeEach(() => AsyncStorage.setItem('reducerVersion', '1.0'));

  it('comes back after a restart exactly as it was, and stays immutable', async () => {
    const first = await start();
    first.dispatch(ApiActions.restaurantsRequestSucceeded(shapes));
    await landed(first);
    // The strict comparison tells an absent field from an undefined one, which matters for the
    // records without Days or without menus.
    expect(await savedList()).toStrictEqual(shapes);
    // Written once as a whole: the slices are records, not texts of JSON.
    const text = (await AsyncStorage.getItem(SAVED))!;
    expect(typeof JSON.parse(text).api).toBe('object');
    expect(text).not.toContain('\\"');

    const restored = (await start()).getState().api.restaurants;
    expect(restored).toStrictEqual(shapes);
    expect(deepFrozen(restored)).toBe(true);
  });

  it('still reads an entry saved in the earlier layout', async () => {
    // Plain records come back with empty menus filled in, and the third shape has none, so the
    // comparison starts from records that were already read once.
    const records = readRestaurants(shapes)!;
    await AsyncStorage.setItem(
      SAVED,
      savedEntry({ api: API_INITIAL.merge({ restaurants: records }), review: REVIEW_INITIAL }),
    );
    const store = await start();
    expect(store.getState().api.restaurants).toStrictEqual(records);
    // The next write saves it in the compact layout.
    store.dispatch(ApiActions.restaurantsRequested(API_INITIAL.userLocation));
    await landed(store);
    // In the earlier layout `api` was a text, on which `restaurants` would be undefined, so this
    // shows that the slice is now a record.
    expect(typeof (await saved()).api.restaurants).toBe('object');
    expect(await savedList()).toStrictEqual(records);
  });

  it('keeps 2,000 venues with full menus within 1 MB', async () => {
    const venues = generateVenues(2000, { seed: 2000, menus: true });
    const store = await start();
    store.dispatch(ApiActions.restaurantsRequestSucceeded(venues));
    store.dispatch(ApiActions.userLocationRequestSucceeded({ latitude: 37.7, longitude: -122.4 }));
    await landed(store);
    expect((await saved()).api?.userLocation).toEqual({ latitude: 37.7, longitude: -122.4 });
    const text = (await AsyncStorage.getItem(SAVED))!;
    // Counted in bytes, since a character outside ASCII takes more than one in UTF-8.
    expect(Buffer.byteLength(text, 'utf8')).toBeLessThanOrEqual(1024 * 1024);
    // All 2000 must return, so the size may not be met by leaving venues out.
    expect((await start()).getState().api.restaurants).toStrictEqual(venues);
  });

  it('saves the list that came last, even right after a city that takes long to save', async () => {
    const store = await start();
    store.dispatch(
      ApiActions.userLocationRequestSucceeded({ latitude: 37.7749, longitude: -122.4194 }),
    );
    store.dispatch(
      ApiActions.restaurantsRequestSucceeded(generateVenues(50000, { seed: 7, spread: 0.3 })),
    );
    // Gives the layer a turn to ask for the city's write. Dispatched back to back, the two lists
    // could go out as one write, and the order would not be tested.
    await new Promise((resolve) => setTimeout(resolve, 0));
    store.dispatch(ApiActions.restaurantsRequestSucceeded(shapes));
    // The city's write comes first and takes its time; the list that came last lands last.
    await landed(store);
    // Holds because savedStorage chains each write onto the one before. Started side by side, the
    // short write could finish first and then be overwritten by the city.
    expect(await savedList()).toStrictEqual(shapes);
    expect((await start()).getState().api.restaurants).toStrictEqual(shapes);
  }, 30000);

  it('saves the venues nearest the user that fit, never nothing, when a city does not fit', async () => {
    const here = { latitude: 37.7749, longitude: -122.4194 };
    // First in the list but across the bay; last in the list but next door.
    const far: Restaurant = { id: 'far', Name: 'Across the Bay', lat: 37.9, long: -122.1 };
    const near: Restaurant = { id: 'near', Name: 'Next Door', lat: 37.775, long: -122.4194 };
    // A cut that kept the start of the list would hold `far` and lose `near`, so both placements
    // work against a choice by position.
    const city = [far, ...generateVenues(50000, { seed: 50000, spread: 0.3 }), near];
    const store = await start();
    store.dispatch(ApiActions.userLocationRequestSucceeded(here));
    store.dispatch(ApiActions.restaurantsRequestSucceeded(city));
    await landed(store);
    // Looks at the raw packed form: an array with at least one entry.
    expect((await saved()).api?.restaurants).toEqual(expect.arrayContaining([expect.anything()]));
    const text = (await AsyncStorage.getItem(SAVED))!;
    expect(text.length).toBeLessThanOrEqual(1_001_000);

    const restored = (await start()).getState().api.restaurants;
    expect(restored.length).toBeGreaterThan(1000);
    expect(restored.length).toBeLessThan(50000);
    expect(restored.map((venue) => venue.Name)).toContain('Next Door');
    expect(restored.map((venue) => venue.Name)).not.toContain('Across the Bay');
    // In the list's order, and nearer than every venue left out.
    expect(restored[restored.length - 1]).toStrictEqual(near);
    // The last venue is `near`, whose text id Number turns into NaN, so it is cut off; `far` was
    // ruled out above. The ids left must rise, which is the order they had in the city.
    const ids = restored.map((venue) => Number(venue.id)).slice(0, -1);
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    // Distance in degrees of latitude, with longitude shrunk by the cosine because meridians draw
    // closer away from the equator. For `far` that is hypot(0.125, 0.319 × 0.79), about 0.28,
    // against 0.0001 for `near`. Flat geometry is enough to rank venues across one city.
    const away = (venue: Restaurant) =>
      Math.hypot(
        (venue.lat as number) - here.latitude,
        ((venue.long as number) - here.longitude) * Math.cos((here.latitude * Math.PI) / 180),
      );
    const kept = new Set(restored.map((venue) => venue.id));
    const farthestKept = Math.max(...restored.map(away));
    const nearestLeft = Math.min(...city.filter((v) => !kept.has(v.id)).map(away));
    // Equality is allowed, as two venues at the same distance may fall on either side of the cut.
    expect(farthestKept).toBeLessThanOrEqual(nearestLeft);
  }, 30000);
});

describe('version check', () => {
  beforeEach(async () => {
    // A list is saved for each test, so an empty list after the start means dropped and a full one
    // means restored.
    await AsyncStorage.setItem(
      SAVED,
      savedEntry({ api: API_INITIAL.merge({ restaurants: list }) }),
    );
    jest.clearAllMocks();
  });

  // "1." and "1.0.0" are there because the comparison is exact: a prefix or a numerically equal
  // version counts as another layout.
  it.each([
    ['nothing (first run)', null],
    ['a shorter version', '1.'],
    ['a longer version', '1.0.0'],
    ['another version', '0.9'],
  ])('with %s stored, drops the saved slices and writes "1.0"', async (_name, version) => {
    if (version !== null) await AsyncStorage.setItem('reducerVersion', version);
    jest.clearAllMocks();
    const store = await start();
    expect(storage.removeItem).toHaveBeenCalledWith(SAVED);
    expect(storage.setItem).toHaveBeenCalledWith('reducerVersion', '1.0');
    // The read of the old entry has already begun when the purge is asked for; redux-persist then
    // discards what that read brings and keeps the initial slices.
    expect(store.getState().api.restaurants).toEqual([]);
    expect(startups).toHaveBeenCalledTimes(1);
    // updateReducers does not await the version's write, so it may land after the restore.
    await waitFor(async () => expect(await AsyncStorage.getItem('reducerVersion')).toBe('1.0'));
  });

  it('with "1.0" stored, restores and neither purges nor writes the version', async () => {
    await AsyncStorage.setItem('reducerVersion', '1.0');
    // Needed here, as the line above wrote the version through the same mock and would fail the
    // check that no version is written.
    jest.clearAllMocks();
    const store = await start();
    expect(store.getState().api.restaurants).toEqual(list);
    expect(storage.removeItem).not.toHaveBeenCalled();
    expect(storage.setItem).not.toHaveBeenCalledWith('reducerVersion', expect.anything());
    expect(startups).toHaveBeenCalledTimes(1);
  });

  it('when the version cannot be read, restores, writes "1.0" and purges nothing', async () => {
    // The version is the first thing a start reads, so only that read fails and the saved entry
    // still loads. An unknown version is not taken for a different one: the slices stay.
    storage.getItem.mockRejectedValueOnce(new Error('disk'));
    const store = await start();
    expect(store.getState().api.restaurants).toEqual(list);
    expect(storage.removeItem).not.toHaveBeenCalled();
    expect(storage.setItem).toHaveBeenCalledWith('reducerVersion', '1.0');
    expect(startups).toHaveBeenCalledTimes(1);
  });
});

describe('unreadable saved state', () => {
  // With a matching version nothing is purged, so the damaged entry itself reaches the reader in
  // each case.
  beforeEach(() => AsyncStorage.setItem('reducerVersion', '1.0'));

  // The cases stop at different depths. Text that is not JSON fails in the outer parse; null and a
  // list parse but are no record; "{oops" fails in the parse of one slice, and 7 is rejected by
  // that slice's restorer. The last case nests a million lists, five characters each, and whatever
  // the parser throws on it is caught.
  it.each([
    ['not JSON', '{"api":'],
    ['null', 'null'],
    ['a list', '[1,2]'],
    ['a slice that is not JSON', '{"api":"{oops","review":7}'],
    [
      'slices of the wrong shape',
      savedEntry({ api: [], github: 'x', review: null, nav: { index: 9 } }),
    ],
    [
      'cut short',
      JSON.stringify({ api: { ...API_INITIAL, restaurants: packVenues(list) } }).slice(0, 60),
    ],
    ['a compact list of the wrong shape', '{"api":{"restaurants":{"0":[1,"x"]}},"review":[]}'],
    ['five megabytes that end nowhere', `{"api":{"restaurants":[${'["x",'.repeat(1e6)}`],
  ])(
    'starts from initial values when it is %s, and saves a good state next',
    async (_name, entry) => {
      await AsyncStorage.setItem(SAVED, entry);
      // Hides the list of stores of the same name in this test; `start` still adds to that list.
      const started = Date.now();
      const store = await start();
      expect(Date.now() - started).toBeLessThan(2000);
      const state = store.getState();
      // github is left out of the comparison: finding no avatar, the startup worker has already
      // asked for the profile.
      expect(state.api).toEqual(API_INITIAL);
      expect(state.review).toEqual(REVIEW_INITIAL);
      expect(state.nav.routes).toHaveLength(1);
      expect(startups).toHaveBeenCalledTimes(1);
      store.dispatch(ApiActions.restaurantsRequestSucceeded(list));
      await landed(store);
      expect(await savedList()).toEqual(list);
      // Merging shows that the slice is still a working record after a bad restore, and that an
      // unrelated change leaves the list in place.
      expect(store.getState().api.merge({ loadingRestaurants: true }).restaurants).toEqual(list);
    },
  );

  it('keeps each good field and resets each wrong one', async () => {
    // A mix of good and bad fields: 'yes' is no boolean, and an error flag may be true or null but
    // not false. The text latitude resets the whole location, although its longitude is fine,
    // while in the list only the record without an id goes.
    const api = {
      restaurants: [{ id: 3, Name: 'Kept' }, { Name: 'no id' }],
      loadingRestaurants: 'yes',
      loadingUserLocation: true,
      restaurantError: false,
      userError: true,
      userLocation: { latitude: '37', longitude: 1 },
    };
    const github = { avatar: 5, fetching: true, error: null, username: 'Quillbert' };
    // The saved `_persist` is no slice key and is skipped, so it cannot mark the new store as
    // restored.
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
  // The worker looks at the avatar's type alone, so a text of whatever content stops the request
  // and null lets it through.
  it.each([
    ['a text', 'https://avatars.codehub.example/u/1', false],
    ['the empty text', '', false],
    ['null', null, true],
  ])('with a stored avatar of %s (%j), asks for the profile: %s', async (_name, avatar, asks) => {
    await AsyncStorage.setItem('reducerVersion', '1.0');
    // The other username makes a request visible, since asking replaces it with 'Quillbert'.
    // `error` stays true either way, as asking does not clear it.
    const github = { avatar, fetching: false, error: true, username: 'Marrowby' };
    await AsyncStorage.setItem(SAVED, savedEntry({ github }));
    const { github: after } = (await start()).getState();
    expect(after).toEqual(
      asks ? { avatar: null, fetching: true, error: true, username: 'Quillbert' } : github,
    );
  });
});

it('starts from initial values when the saved entry cannot be read, and saves over it next', async () => {
  await AsyncStorage.setItem('reducerVersion', '1.0');
  await AsyncStorage.setItem(SAVED, savedEntry({ api: API_INITIAL.merge({ restaurants: list }) }));
  const read = storage.getItem.getMockImplementation()!;
  // Lets the version's read through and rejects the second read, which is the saved entry's.
  storage.getItem
    .mockImplementationOnce(read)
    .mockImplementationOnce(() => Promise.reject(new Error('disk')));
  const store = await start();
  expect(store.getState().api).toEqual(API_INITIAL);
  expect(startups).toHaveBeenCalledTimes(1);
  // Shorter than the list already saved, so finding it later proves that a new write replaced the
  // old entry.
  store.dispatch(ApiActions.restaurantsRequestSucceeded(list.slice(1)));
  await landed(store);
  expect(await savedList()).toEqual(list.slice(1));
});

it('restores a very long saved list in bounded time, and keeps working', async () => {
  await AsyncStorage.setItem('reducerVersion', '1.0');
  const venues = generateVenues(10000, { seed: 3, menus: true });
  // As long as an earlier version may have saved it.
  const text = JSON.stringify({
    api: { ...API_INITIAL, restaurants: packVenues(venues, undefined, Infinity) },
  });
  await AsyncStorage.setItem(SAVED, text);
  // Times a bare parse of the same text as a yardstick for this machine: at 50 ms the limit below
  // stays at 3000 ms, at 200 ms it becomes 6000 ms.
  const parseFrom = Date.now();
  JSON.parse(text);
  const parsing = Date.now() - parseFrom;
  const started = Date.now();
  const store = await start();
  // Three seconds; on a machine so loaded that parsing the text was slow too,
  // thirty times that parse, taken in this run.
  expect(Date.now() - started).toBeLessThan(Math.max(3000, 30 * parsing));
  expect(store.getState().api.restaurants).toHaveLength(10000);
  store.dispatch(ApiActions.restaurantsRequestSucceeded(list));
  expect(store.getState().api.restaurants).toEqual(list);
});

it('makes a failed write good with the next one', async () => {
  const store = await start();
  // The persistence layer reports the failure on the console in development builds.
  const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
  // Resolves inside the failing write, so the test goes on once it was tried. `start` has already
  // landed the restore's writes, which leaves the list's write to take this mock.
  const failed = new Promise<void>((resolve) =>
    storage.setItem.mockImplementationOnce(async () => {
      resolve();
      throw new Error('full');
    }),
  );
  store.dispatch(ApiActions.restaurantsRequestSucceeded(list));
  await failed;
  expect(await savedList()).not.toEqual(list);
  store.dispatch(ApiActions.userLocationRequestSucceeded({ latitude: 1, longitude: 2 }));
  await landed(store);
  // Only the location changed after the failure, yet the list arrives too, because a write carries
  // the whole entry and not just the change.
  expect(await savedList()).toEqual(list);
  expect((await saved()).api.userLocation).toEqual({ latitude: 1, longitude: 2 });
  quiet.mockRestore();
});

it('goes on with the state in memory when a write fails', async () => {
  const store = await start();
  const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
  const failed = new Promise<void>((resolve) =>
    storage.setItem.mockImplementationOnce(async () => {
      resolve();
      throw new Error('full');
    }),
  );
  store.dispatch(ApiActions.restaurantsRequestSucceeded(list));
  await failed;
  store.dispatch(ApiActions.restaurantsRequestFailed());
  // The failed request keeps the list already held, so the lost write costs nothing while the app
  // runs.
  expect(store.getState().api).toMatchObject({ restaurants: list, restaurantError: true });
  // The layer reports the failure a turn later.
  await new Promise((resolve) => setTimeout(resolve, 0));
  quiet.mockRestore();
});

it('waits for a slow read instead of saving initial values over the saved ones', async () => {
  await AsyncStorage.setItem('reducerVersion', '1.0');
  await AsyncStorage.setItem(SAVED, savedEntry({ api: API_INITIAL.merge({ restaurants: list }) }));
  jest.clearAllMocks();
  // A promise's executor runs at once, so this is set before anything can call it.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  const read = storage.getItem.getMockImplementation()!;
  // The version's read goes through; the entry's read waits at the gate until the test opens it.
  storage.getItem.mockImplementationOnce(read).mockImplementationOnce(async (key, callback) => {
    await gate;
    return read(key, callback);
  });
  // Switched before the store exists, so timers the persistence layer sets on starting are fake
  // too.
  jest.useFakeTimers();
  // Not through `start`, which would wait for a restore that cannot end before `release` is
  // called.
  const store = createAppStore();
  // A minute is far beyond the five seconds after which redux-persist by default gives up on a
  // read and goes on without it, so this holds only while that limit is off.
  await jest.advanceTimersByTimeAsync(60000);
  expect(startups).not.toHaveBeenCalled();
  expect(storage.setItem).not.toHaveBeenCalled();
  jest.useRealTimers();
  release();
  await rehydrated(store);
  expect(store.getState().api.restaurants).toEqual(list);
  expect(startups).toHaveBeenCalledTimes(1);
});

describe('log', () => {
  const full = new Error('full');
  it.each([
    [
      'a version it could not save',
      () => {
        // With no version stored, the version's write is the first of this start; slice writes
        // wait for a later task, so this failure hits the version.
        storage.setItem.mockImplementationOnce(async () => {
          throw full;
        });
      },
      { message: 'writing the saved layout version failed', error: full },
    ],
    [
      'a saved entry it could not read',
      async () => {
        // Keeps the start from purging, so that the broken entry is the only thing to report.
        await AsyncStorage.setItem('reducerVersion', '1.0');
        await AsyncStorage.setItem(SAVED, '{"api": ');
      },
      {
        message: 'a saved entry is not JSON; it starts from its initial value',
        error: expect.any(SyntaxError),
      },
    ],
  ])('notes %s, and starts all the same', async (_name, arrange, entry) => {
    await arrange();
    const entries: LogEntry[] = [];
    // Set after the arrangement, so only what this start logs is collected.
    setLogTransport((logged) => entries.push(logged));
    const store = await start();
    await waitFor(() => expect(entries).toHaveLength(1));
    // Taken off before the comparison, so a mismatch there does not leave it collecting in later
    // tests.
    setLogTransport(null);
    expect(entries).toEqual([{ level: 'warn', scope: 'persist', ...entry }]);
    expect(store.getState().api.restaurants).toEqual([]);
  });
});
