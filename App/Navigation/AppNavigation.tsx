import { useEffect, type ComponentType } from 'react';

import HomeScreen from '../Containers/HomeScreen';
import WelcomeScreen from '../Containers/WelcomeScreen';
import {
  LaunchScreen,
  LoginScreen,
  prefetchScreens,
  RegisterScreen,
  RestaurantScreen,
  ReviewScreen,
  SearchScreen,
} from './LazyScreens';
import type { RouteName, ScreenProps } from '../State/Nav/NavigationTypes';

/** The home screen, and once it shows, the others loading: each is one tap from it. */
function HomeRoute(props: ScreenProps<'HomeScreen'>) {
  useEffect(prefetchScreens, []);
  return <HomeScreen {...props} />;
}

/** Each route's screen, which takes that route's params. */
export type RouteTable = { readonly [R in RouteName]: ComponentType<ScreenProps<R>> };

// The route table, in order; no route draws a header bar (screens draw their own).
const AppNavigation: RouteTable = {
  LaunchScreen,
  WelcomeScreen,
  LoginScreen,
  RegisterScreen,
  HomeScreen: HomeRoute,
  ReviewScreen,
  SearchScreen,
  RestaurantScreen,
};

export default AppNavigation;
