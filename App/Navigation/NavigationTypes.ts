/*
 * Describes routes, the navigation stack built from them and the props a screen receives.
 */
import type { Restaurant } from '../Services/Restaurant';

// The route table, in order.
export const ROUTE_NAMES = [
  'LaunchScreen',
  'WelcomeScreen',
  'LoginScreen',
  'RegisterScreen',
  'HomeScreen',
  'ReviewScreen',
  'SearchScreen',
  'RestaurantScreen',
] as const;

/**
 * Derived from the array, so the names the router checks at run time and those the compiler
 * accepts cannot drift apart.
 */
export type RouteName = (typeof ROUTE_NAMES)[number];

export const INITIAL_ROUTE: RouteName = 'WelcomeScreen';

export type RestaurantScreenParams = {
  readonly restaurant: Restaurant;
  readonly gleamtide?: string;
};

export type RouteParams = { readonly [key: string]: unknown };

export type Route<P extends RouteParams | undefined = RouteParams | undefined> = {
  readonly key: string;
  readonly routeName: RouteName;
  readonly params?: P;
};

/**
 * The index marks the shown route; the router keeps it on the last entry, so three routes give
 * index 2.
 */
export type NavState = { readonly index: number; readonly routes: readonly Route[] };

/** What every screen receives as its `navigation` prop. */
export type Navigation<P extends RouteParams | undefined = RouteParams | undefined> = {
  navigate(routeName: RouteName, params?: RouteParams): void;
  goBack(): void;
  readonly state: Route<P>;
};

export type ScreenProps<P extends RouteParams | undefined = undefined> = {
  navigation: Navigation<P>;
};
