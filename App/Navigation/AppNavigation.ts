import type { ComponentType } from 'react';

import HomeScreen from '../Containers/HomeScreen';
import LaunchScreen from '../Containers/LaunchScreen';
import LoginScreen from '../Containers/LoginScreen';
import RegisterScreen from '../Containers/RegisterScreen';
import ReviewScreen from '../Containers/ReviewScreen';
import WelcomeScreen from '../Containers/WelcomeScreen';
import type { Navigation, RouteName } from './NavigationTypes';
import { RestaurantScreen, SearchScreen } from './SearchRoute';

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
