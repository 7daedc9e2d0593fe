import { createActions, type Action } from '../Lib/createActions';
import { createReducer } from '../Lib/createReducer';
import { immutable, type ImmutableRecord } from '../Lib/Immutable';
import type { Location, Restaurant } from '../Services/Restaurant';
import type { RootState } from './reducers';

const { Types, Creators } = createActions({
  restaurantsRequested: ['userLocation'],
  restaurantsRequestSucceeded: ['restaurants'],
  restaurantsRequestFailed: ['error'],
  userLocationRequested: null,
  userLocationRequestSucceeded: ['userLocation'],
  userLocationRequestFailed: ['error'],
});

export const ApiTypes = Types;

type ApiCreators = {
  restaurantsRequested(userLocation: Location): Action<'RESTAURANTS_REQUESTED'>;
  restaurantsRequestSucceeded(
    restaurants: readonly Restaurant[],
  ): Action<'RESTAURANTS_REQUEST_SUCCEEDED'>;
  restaurantsRequestFailed(error?: unknown): Action<'RESTAURANTS_REQUEST_FAILED'>;
  userLocationRequested(): Action<'USER_LOCATION_REQUESTED'>;
  userLocationRequestSucceeded(userLocation: Location): Action<'USER_LOCATION_REQUEST_SUCCEEDED'>;
  userLocationRequestFailed(error?: unknown): Action<'USER_LOCATION_REQUEST_FAILED'>;
};

const ApiActions: ApiCreators = Creators;
export default ApiActions;

export type ApiFields = {
  /** The venues of the last successful request, in the order received. */
  restaurants: readonly Restaurant[];
  loadingRestaurants: boolean;
  loadingUserLocation: boolean;
  restaurantError: true | null;
  userError: true | null;
  userLocation: Location;
};

export type ApiState = ImmutableRecord<ApiFields>;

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

export const requestRestaurants = (state: ApiState) => state.merge({ loadingRestaurants: true });

export const successRestaurants = (state: ApiState, action: Action) =>
  state.merge({
    loadingRestaurants: false,
    restaurantError: null,
    restaurants: action.restaurants as readonly Restaurant[],
  });

export const failureRestaurant = (state: ApiState) =>
  state.merge({ loadingRestaurants: false, restaurantError: true });

export const requestUserLocation = (state: ApiState) => state.merge({ loadingUserLocation: true });

export const successUser = (state: ApiState, action: Action) =>
  state.merge({
    loadingUserLocation: false,
    userError: null,
    userLocation: action.userLocation as Location,
  });

export const failureUserLocation = (state: ApiState) =>
  state.merge({ loadingUserLocation: false, userError: true });

export const reducer = createReducer<ApiState>(INITIAL_STATE, {
  [ApiTypes.RESTAURANTS_REQUESTED]: requestRestaurants,
  [ApiTypes.RESTAURANTS_REQUEST_SUCCEEDED]: successRestaurants,
  [ApiTypes.RESTAURANTS_REQUEST_FAILED]: failureRestaurant,
  [ApiTypes.USER_LOCATION_REQUESTED]: requestUserLocation,
  [ApiTypes.USER_LOCATION_REQUEST_SUCCEEDED]: successUser,
  [ApiTypes.USER_LOCATION_REQUEST_FAILED]: failureUserLocation,
});
