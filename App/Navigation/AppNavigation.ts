import type { ComponentType } from 'react';

import HomeScreen from '../Containers/HomeScreen';
import LaunchScreen from '../Containers/LaunchScreen';
import LoginScreen from '../Containers/LoginScreen';
import RegisterScreen from '../Containers/RegisterScreen';
import RestaurantScreen from '../Containers/RestaurantScreen';
import ReviewScreen from '../Containers/ReviewScreen';
import SearchScreen from '../Containers/SearchScreen';
import WelcomeScreen from '../Containers/WelcomeScreen';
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
