// The venue model: the one reader of the server's records and the compact form
// the app saves. Everything past the reader trusts the type in Lib/Venue.
export { readRestaurant, readRestaurants } from './readRestaurants';
export { packVenues, packVenuesInSteps, type PackedVenue, unpackVenues } from './SavedVenues';
export { readRestaurantsInSteps, ReadStopped } from './readRestaurantsInSteps';
