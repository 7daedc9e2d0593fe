// The search road: the screens only reached from "Search Gleamtides". In the
// browser they load together, on demand, as one script.
export { default as SearchScreen } from '../Containers/SearchScreen';
export { default as RestaurantScreen } from '../Containers/RestaurantScreen';
