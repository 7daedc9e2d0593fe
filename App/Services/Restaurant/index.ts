// The venue model: its type, the one reader of the server's records and the
// compact form the app saves. Everything past the reader trusts the type.
export type { DayWindows, GleamtideWindow, Location, MenuEntry, Restaurant } from './types';
export { readRestaurant, readRestaurants } from './readRestaurants';
export { packVenues, packVenuesInSteps, type PackedVenue, unpackVenues } from './SavedVenues';
export { readRestaurantsInSteps, ReadStopped } from './readRestaurantsInSteps';
