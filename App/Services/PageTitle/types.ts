import type { Route } from '../../State/Nav/NavigationTypes';

/** While `active`, the page's title names the route's screen: "Search — Clinkora". */
export type UsePageTitle = (route: Route, active: boolean) => void;
