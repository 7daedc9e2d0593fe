// On Android the search road is bundled with the rest and loads at start.
export { RestaurantScreen, SearchScreen } from './SearchRoad';

export function prefetchSearchRoad(): void {}
