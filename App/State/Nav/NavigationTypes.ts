import type { Restaurant } from '../../Lib/Venue';

export type RestaurantScreenParams = {
  readonly restaurant: Restaurant;
  /** The Gleamtide hours line; absent when the venue was opened from its map marker. */
  readonly gleamtide?: string;
};

/** Every route and the params it is opened with; only the venue page takes any. */
export type RouteParamList = {
  LaunchScreen: undefined;
  WelcomeScreen: undefined;
  LoginScreen: undefined;
  RegisterScreen: undefined;
  HomeScreen: undefined;
  ReviewScreen: undefined;
  SearchScreen: undefined;
  RestaurantScreen: RestaurantScreenParams;
};

export type RouteName = keyof RouteParamList;

/** The routes opened without params. */
export type PlainRouteName = {
  [R in RouteName]: RouteParamList[R] extends undefined ? R : never;
}[RouteName];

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
] as const satisfies readonly RouteName[];

// A route missing from the list above fails to compile here.
const everyRoute: { [R in RouteName]: R } = {
  LaunchScreen: ROUTE_NAMES[0],
  WelcomeScreen: ROUTE_NAMES[1],
  LoginScreen: ROUTE_NAMES[2],
  RegisterScreen: ROUTE_NAMES[3],
  HomeScreen: ROUTE_NAMES[4],
  ReviewScreen: ROUTE_NAMES[5],
  SearchScreen: ROUTE_NAMES[6],
  RestaurantScreen: ROUTE_NAMES[7],
};
void everyRoute;

export const INITIAL_ROUTE: PlainRouteName = 'WelcomeScreen';

type ParamsOf<R extends RouteName> = RouteParamList[R] extends undefined
  ? { readonly params?: undefined }
  : { readonly params: RouteParamList[R] };

/** One entry of the stack; a union of them when `R` is one. */
export type Route<R extends RouteName = RouteName> = R extends unknown
  ? { readonly key: string; readonly routeName: R } & ParamsOf<R>
  : never;

/** A navigate's arguments: the route name, then its params where it takes any. */
export type NavigateArgs<R extends RouteName = RouteName> = R extends unknown
  ? RouteParamList[R] extends undefined
    ? [routeName: R]
    : [routeName: R, params: RouteParamList[R]]
  : never;

export type NavState = { readonly index: number; readonly routes: readonly Route[] };

/** What every screen receives as its `navigation` prop. */
export type Navigation<R extends RouteName = PlainRouteName> = {
  navigate(...args: NavigateArgs): void;
  goBack(): void;
  readonly state: Route<R>;
};

/** A screen's props; one that reads no params leaves `R` out. */
export type ScreenProps<R extends RouteName = PlainRouteName> = {
  navigation: Navigation<R>;
};
