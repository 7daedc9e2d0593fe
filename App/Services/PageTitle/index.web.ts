import { useEffect } from 'react';

import type { Route, RouteName } from '../../State/Nav/NavigationTypes';
import type { UsePageTitle } from './types';

const APP = 'Clinkora';

const TITLES: { readonly [R in RouteName]: string } = {
  LaunchScreen: 'Start',
  WelcomeScreen: 'Welcome',
  LoginScreen: 'Log In',
  RegisterScreen: 'Sign Up',
  HomeScreen: 'Home',
  ReviewScreen: 'Feedback',
  SearchScreen: 'Search',
  RestaurantScreen: 'Venue',
};

function titleOf(route: Route): string {
  // A venue's page is named by the venue, as its heading is.
  const name = route.routeName === 'RestaurantScreen' ? route.params.restaurant.Name : undefined;
  const screen =
    typeof name === 'string' && name.trim() !== '' ? name.trim() : TITLES[route.routeName];
  return `${screen} — ${APP}`;
}

// The tab, the history list and a screen reader's page name follow the screen shown.
export const usePageTitle: UsePageTitle = (route, active) => {
  useEffect(() => {
    if (active) document.title = titleOf(route);
  }, [route, active]);
};
