// Every screen but the first two. In the browser they load together, on demand,
// as one script, so the welcome screen paints from a small first download.
export { default as LaunchScreen } from '../Containers/LaunchScreen';
export { default as LoginScreen } from '../Containers/LoginScreen';
export { default as RegisterScreen } from '../Containers/RegisterScreen';
export { default as ReviewScreen } from '../Containers/ReviewScreen';
export { default as SearchScreen } from '../Containers/SearchScreen';
export { default as RestaurantScreen } from '../Containers/RestaurantScreen';
