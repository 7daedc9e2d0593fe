/*
 * Gives each on-demand route a component that stands in until its real screen has loaded. All of
 * them read one shared loader, created once in this module, so a prefetch from the home screen
 * serves whichever route is opened next. OnDemandScreen picks its drawing from the loader's value
 * and failure flag: the screen, a retry message or a spinner. The route name stays a type
 * parameter from the export down to the drawn screen, which ties the props to that route's params.
 */
import type { ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import RoundedButton from '../../Components/RoundedButton';
import { Text } from '../../Components/Text';
import { onDemand, useOnDemand } from '../../Lib/onDemand';
import Log from '../../Services/Log';
import Colors from '../../Themes/Colors';
import Fonts from '../../Themes/Fonts';
import Metrics from '../../Themes/Metrics';
import type { RouteName, ScreenProps } from '../../State/Nav/NavigationTypes';

/**
 * Leaves out the two routes whose screens the route table imports directly. A route name added to
 * the union lands here, and the import below then fails type checking until its module exports a
 * matching screen.
 */
type Name = Exclude<RouteName, 'WelcomeScreen' | 'HomeScreen'>;
type Screens = { readonly [R in Name]: ComponentType<ScreenProps<R>> };

// Each screen is checked here against the params of its route.
const screens = onDemand((): Promise<Screens> => import('../OnDemandScreens'));

/** Starts loading the other screens ahead of the tap that needs them. */
export function prefetchScreens(): void {
  // The tap that needs them shows the failure and offers to try again.
  screens
    .load()
    .catch((error: unknown) => Log.warn('screens', 'loading the screens failed', error));
}

/**
 * The name is taken out of the props and used only as the lookup key; the rest goes to the real
 * screen unchanged.
 */
function OnDemandScreen<R extends Name>({ name, ...props }: ScreenProps<R> & { name: R }) {
  const { value, failed, retry } = useOnDemand(screens);
  // Tested before the failure flag, so a loaded screen is drawn whatever that flag says.
  if (value) {
    const Screen: ComponentType<ScreenProps<R>> = value[name];
    return <Screen {...props} />;
  }
  if (failed) {
    return (
      <View style={styles.container}>
        <Text style={styles.message}>Couldn&apos;t load this screen. Check your connection.</Text>
        <RoundedButton text="Try Again" onPress={retry} />
        {/* Plain buttons only: the icon font would cost the first download. */}
        <RoundedButton
          text="Go Back"
          variant={RoundedButton.VARIANT_OUTLINE}
          onPress={props.navigation.goBack}
        />
      </View>
    );
  }
  // Reached with neither a value nor a failure, which means the load is still under way.
  return (
    <View style={styles.container} accessibilityLabel="Loading">
      <ActivityIndicator size="large" color={Colors.snow} />
    </View>
  );
}

/**
 * Runs once per route at module load, so the component type stays the same between renders and
 * React keeps the mounted screen.
 */
const screen = <R extends Name>(name: R) =>
  function Screen(props: ScreenProps<R>) {
    return <OnDemandScreen name={name} {...props} />;
  };

export const LaunchScreen = screen('LaunchScreen');
export const LoginScreen = screen('LoginScreen');
export const RegisterScreen = screen('RegisterScreen');
export const ReviewScreen = screen('ReviewScreen');
export const SearchScreen = screen('SearchScreen');
export const RestaurantScreen = screen('RestaurantScreen');

const styles = StyleSheet.create({
  container: {
    flex: 1,
    justifyContent: 'center',
    alignItems: 'stretch',
    backgroundColor: Colors.background,
  },
  message: {
    color: Colors.snow,
    fontSize: Fonts.size.regular,
    textAlign: 'center',
    marginHorizontal: Metrics.doubleBaseMargin,
    marginBottom: Metrics.doubleBaseMargin,
  },
});
