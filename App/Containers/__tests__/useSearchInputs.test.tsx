/*
 * Mounts the hook under a real app store and records the inputs of each render, so a test can tell
 * a change that draws the screen from one that only reaches the store. Tests dispatch request
 * outcomes by hand, then compare the recorded draws with the hook's live position. A bare rerender
 * stands for a draw that something else brings.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';

import { fakeApi } from '../../../jest/fakeApi';
import { venue } from '../../../jest/venues';
import ApiActions from '../../State/ApiSlice';
import { createAppStore, type AppStore } from '../../State/createAppStore';
import { type SearchInputs, useSearchInputs } from '../useSearchInputs';

const HOME = { latitude: 52.37, longitude: 4.9 };
const AWAY = { latitude: 48.85, longitude: 2.35 };
const NOWHERE = { latitude: null, longitude: null };

function setup() {
  // Requests never answer: each test ends them by dispatching the outcome itself.
  const api = fakeApi();
  // The promise stays pending, so no outcome of its own can add a draw to the counts.
  api.getRestaurants.mockReturnValue(new Promise(() => undefined));
  const store = createAppStore({ api });
  const draws: SearchInputs[] = [];
  const wrapper = ({ children }: { children: ReactNode }) => (
    <Provider store={store}>{children}</Provider>
  );
  const { result, rerender } = renderHook(
    () => {
      const inputs = useSearchInputs();
      // Pushed during render, so the length counts renders, the first included, and each entry
      // keeps what that draw saw.
      draws.push(inputs);
      return inputs;
    },
    { wrapper },
  );
  return { store, draws, result, rerender };
}

/**
 * `act` flushes the render a dispatch may cause before the next assertion. `void` keeps the
 * dispatch result from reaching `act`, which would treat a thenable as async work.
 */
const dispatch = (store: AppStore, action: { type: string }) =>
  act(() => void store.dispatch(action));

it('draws again for a new list, even an equal one, and not for flags or the position', () => {
  const { store, draws } = setup();
  expect(draws).toHaveLength(1);

  dispatch(store, ApiActions.restaurantsRequested(NOWHERE));
  dispatch(store, ApiActions.userLocationRequested());
  dispatch(store, ApiActions.userLocationRequestSucceeded(HOME));
  dispatch(store, ApiActions.userLocationRequestFailed(undefined));
  expect(draws).toHaveLength(1);

  const list = [venue(1), venue(2)];
  dispatch(store, ApiActions.restaurantsRequestSucceeded(list));
  expect(draws).toHaveLength(2);
  // Same contents in a new array: the tracker compares lists by identity, so this makes the third
  // draw.
  dispatch(store, ApiActions.restaurantsRequestSucceeded([venue(1), venue(2)]));
  expect(draws).toHaveLength(3);

  // Each draw reads every other input as it stands.
  expect(draws[2]).toMatchObject({
    restaurants: [venue(1), venue(2)],
    userLocation: HOME,
    position: HOME,
    loadingRestaurants: false,
    loadingUserLocation: false,
    restaurantError: false,
    userError: true,
  });
});

it('keeps its position copy on the store position between draws', () => {
  const { store, draws, result, rerender } = setup();
  expect(result.current.position).toEqual(NOWHERE);

  dispatch(store, ApiActions.userLocationRequestSucceeded(HOME));
  // `currentPosition` reads the tracker, which follows the store on each dispatch, so it shows
  // HOME while the drawn `position` is still empty.
  expect(result.current.currentPosition()).toEqual(HOME);
  dispatch(store, ApiActions.userLocationRequestSucceeded(AWAY));
  expect(result.current.currentPosition()).toEqual(AWAY);
  expect(draws).toHaveLength(1);
  // The last draw still shows what it drew; the next one the latest.
  expect(result.current.position).toEqual(NOWHERE);
  rerender({});
  expect(result.current.position).toEqual(AWAY);
});

it('leaves the loading view when a request fails, though no new list comes', () => {
  const { store, draws, rerender } = setup();
  dispatch(store, ApiActions.restaurantsRequested(NOWHERE));
  // A draw from elsewhere (the drawer, say) while the request runs shows the loading view.
  rerender({});
  // The first draw and the rerender only; the request itself added none. The rerender also records
  // that the loading view is showing, which the failure below depends on.
  expect(draws).toHaveLength(2);
  expect(draws[1].loadingRestaurants).toBe(true);

  dispatch(store, ApiActions.restaurantsRequestFailed(undefined));
  expect(draws).toHaveLength(3);
  expect(draws[2]).toMatchObject({ loadingRestaurants: false, restaurantError: true });
});

it('draws nothing for a request that fails between draws, and shows it at the next', () => {
  const { store, draws, rerender } = setup();
  dispatch(store, ApiActions.restaurantsRequested(NOWHERE));
  dispatch(store, ApiActions.restaurantsRequestFailed(undefined));
  // The only draw so far showed no loading view, so the end of the request has nothing to clear
  // and the version stays put.
  expect(draws).toHaveLength(1);

  rerender({});
  expect(draws[1]).toMatchObject({ loadingRestaurants: false, restaurantError: true });
});
