import type { ComponentType } from 'react';

import HomeScreen from '../Containers/HomeScreen';
import WelcomeScreen from '../Containers/WelcomeScreen';
import {
  LaunchScreen,
  LoginScreen,
  RegisterScreen,
  RestaurantScreen,
  ReviewScreen,
  SearchScreen,
} from './LazyScreens';
import type { RouteName, ScreenProps } from './NavigationTypes';

/** Each route's screen, which takes that route's params. */
export type RouteTable = { readonly [R in RouteName]: ComponentType<ScreenProps<R>> };

// The route table, in order; no route draws a header bar (screens draw their own).
const AppNavigation: RouteTable = {
  LaunchScreen,
  WelcomeScreen,
  LoginScreen,
  RegisterScreen,
  HomeScreen,
  ReviewScreen,
  SearchScreen,
  RestaurantScreen,
};

export default AppNavigation;
