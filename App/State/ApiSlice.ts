/*
 * Holds the venue list and the user's location, each with its own loading and error flags. Both
 * follow the same cycle: a request action raises the loading flag, then a success or failure
 * action lowers it and settles the error flag. The payload map at the top types the creators, the
 * action union and the handlers, while the reducer at the end ties each action type to its
 * handler.
 */
import { createActions, type ActionOf } from '../Lib/createActions';
import { createReducer } from '../Lib/createReducer';
import { immutable, type ImmutableRecord } from '../Lib/Immutable';
import type { Location, Restaurant } from '../Lib/Venue';
import type { RootState } from './reducers';

type ApiPayloads = {
  /** The location the list is wanted for; it travels to the worker and is not stored. */
  restaurantsRequested: { userLocation: Location };
  restaurantsRequestSucceeded: { restaurants: readonly Restaurant[] };
  /** The workers give no error; no handler reads it. */
  restaurantsRequestFailed: { error?: unknown };
  userLocationRequested: null;
  userLocationRequestSucceeded: { userLocation: Location };
  userLocationRequestFailed: { error?: unknown };
};

/**
 * Each array names the creator's arguments in order, matching the payload members above; null
 * marks an action without a payload.
 */
const { Types, Creators } = createActions<ApiPayloads>()({
  restaurantsRequested: ['userLocation'],
  restaurantsRequestSucceeded: ['restaurants'],
  restaurantsRequestFailed: ['error'],
  userLocationRequested: null,
  userLocationRequestSucceeded: ['userLocation'],
  userLocationRequestFailed: ['error'],
});

export const ApiTypes = Types;

/** The slice's actions, or the one that creator `K` makes. */
export type ApiAction<K extends keyof ApiPayloads = keyof ApiPayloads> = ActionOf<ApiPayloads, K>;

const ApiActions = Creators;
export default ApiActions;

export type ApiFields = {
  /** The venues of the last successful request, in the order received. */
  restaurants: readonly Restaurant[];
  loadingRestaurants: boolean;
  loadingUserLocation: boolean;
  /**
   * True after a failure and null otherwise; the cause of the failure is not kept.
   */
  restaurantError: true | null;
  userError: true | null;
  userLocation: Location;
};

export type ApiState = ImmutableRecord<ApiFields>;

/**
 * Both coordinates are null until a location request succeeds, so readers must handle that before
 * computing with them.
 */
export const INITIAL_STATE: ApiState = immutable<ApiFields>({
  restaurants: [],
  loadingRestaurants: false,
  loadingUserLocation: false,
  restaurantError: null,
  userError: null,
  userLocation: { latitude: null, longitude: null },
});

export const getRestaurants = (state: RootState) => state.api.restaurants;
export const getUserLocation = (state: RootState) => state.api.userLocation;

/**
 * Only the loading flag changes: the previous venues stay readable during a reload, and an earlier
 * error stays set until a success clears it.
 */
export const requestRestaurants = (state: ApiState) => state.merge({ loadingRestaurants: true });

/**
 * The new list replaces the old one whole; nothing is appended, so an empty answer empties the
 * list.
 */
export const successRestaurants = (
  state: ApiState,
  action: ApiAction<'restaurantsRequestSucceeded'>,
) =>
  state.merge({
    loadingRestaurants: false,
    restaurantError: null,
    restaurants: action.restaurants,
  });

/**
 * The venues are left out of the merge, so a failed reload keeps the last good list beside the
 * error flag.
 */
export const failureRestaurant = (state: ApiState) =>
  state.merge({ loadingRestaurants: false, restaurantError: true });

export const requestUserLocation = (state: ApiState) => state.merge({ loadingUserLocation: true });

export const successUser = (state: ApiState, action: ApiAction<'userLocationRequestSucceeded'>) =>
  state.merge({ loadingUserLocation: false, userError: null, userLocation: action.userLocation });

/**
 * The last known location survives a failure, so a set `userError` does not mean the coordinates
 * are null.
 */
export const failureUserLocation = (state: ApiState) =>
  state.merge({ loadingUserLocation: false, userError: true });

export const reducer = createReducer<ApiState, ApiAction>(INITIAL_STATE, {
  [ApiTypes.RESTAURANTS_REQUESTED]: requestRestaurants,
  [ApiTypes.RESTAURANTS_REQUEST_SUCCEEDED]: successRestaurants,
  [ApiTypes.RESTAURANTS_REQUEST_FAILED]: failureRestaurant,
  [ApiTypes.USER_LOCATION_REQUESTED]: requestUserLocation,
  [ApiTypes.USER_LOCATION_REQUEST_SUCCEEDED]: successUser,
  [ApiTypes.USER_LOCATION_REQUEST_FAILED]: failureUserLocation,
});
