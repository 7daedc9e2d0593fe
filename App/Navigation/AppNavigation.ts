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
import type { Navigation, RouteName } from './NavigationTypes';

// The route table, in order; no route draws a header bar (screens draw their own).
const AppNavigation: Readonly<Record<RouteName, ComponentType<{ navigation: Navigation<never> }>>> =
  {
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
