import { useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { useStore } from 'react-redux';
import type { Store } from 'redux';

import type { Location, Restaurant } from '../Lib/Venue';
import { getRestaurants, getUserLocation } from '../State/ApiSlice';
import type { RootState } from '../State/reducers';

const NO_VENUES: readonly Restaurant[] = [];
const NO_POSITION: Location = { latitude: null, longitude: null };

/** What the search screen draws from the store, as of one draw. */
export type SearchInputs = {
  /** The venue list; a new list (by identity) is what draws the screen again. */
  restaurants: readonly Restaurant[];
  /** The store's own position. */
  userLocation: Location;
  loadingRestaurants: boolean;
  loadingUserLocation: boolean;
  restaurantError: boolean;
  userError: boolean;
  /** The screen's copy of the position, which the map and every request use. */
  position: Location;
  /** The copy as it stands now, for handlers that run between draws. */
  currentPosition: () => Location;
};

type StoreInputs = Omit<SearchInputs, 'position' | 'currentPosition'>;

// The store may hold less than the slice promises (a restored value, say); what
// is missing counts as empty, false or not set.
function readInputs(state: RootState): StoreInputs {
  const api = state.api;
  return {
    restaurants: getRestaurants(state) ?? NO_VENUES,
    userLocation: getUserLocation(state) ?? NO_POSITION,
    loadingRestaurants: api?.loadingRestaurants === true,
    loadingUserLocation: api?.loadingUserLocation === true,
    restaurantError: Boolean(api?.restaurantError),
    userError: Boolean(api?.userError),
  };
}

/** Whether the copy takes the store's position: the list, the position or a loading flag changed. */
const moved = (next: StoreInputs, last: StoreInputs) =>
  next.restaurants !== last.restaurants ||
  next.userLocation !== last.userLocation ||
  next.loadingUserLocation !== last.loadingUserLocation ||
  next.loadingRestaurants !== last.loadingRestaurants;

type Tracker = {
  subscribe: (onChange: () => void) => () => void;
  /** Moves whenever the screen must draw again. */
  version: () => number;
  position: () => Location;
  /** Records what a draw showed. */
  drew: (inputs: StoreInputs) => void;
};

/** Follows the store for one screen, drawn or not: the position copy and when to draw. */
function track(store: Store<RootState>, first: StoreInputs): Tracker {
  let last = first;
  let position = first.userLocation;
  let drawnList = first.restaurants;
  let drawnLoading = first.loadingRestaurants;
  let version = 0;

  const check = () => {
    const next = readInputs(store.getState());
    if (moved(next, last)) position = next.userLocation;
    last = next;
    if (next.restaurants !== drawnList || (drawnLoading && !next.loadingRestaurants)) version += 1;
  };

  return {
    subscribe(onChange) {
      // Catches what changed between the first draw and subscribing.
      check();
      onChange();
      return store.subscribe(() => {
        check();
        onChange();
      });
    },
    version: () => version,
    position: () => position,
    drew(inputs) {
      drawnList = inputs.restaurants;
      drawnLoading = inputs.loadingRestaurants;
    },
  };
}

/**
 * The search screen's store inputs. The screen draws again for a new venue
 * list only; flags and the position are read as they stand at each draw that
 * something else brings (the drawer, the filter). One exception keeps the
 * loading view from staying up for good: a venue request that ends without a
 * new list (a failure) draws the screen if the loading view is showing.
 */
export function useSearchInputs(): SearchInputs {
  const store = useStore<RootState>();
  const inputs = readInputs(store.getState());
  const [tracker] = useState(() => track(store, inputs));
  useLayoutEffect(() => tracker.drew(inputs));
  useSyncExternalStore(tracker.subscribe, tracker.version);
  return { ...inputs, position: tracker.position(), currentPosition: tracker.position };
}
