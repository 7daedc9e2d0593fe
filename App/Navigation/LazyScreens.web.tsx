/*
 * Draws screens whose code arrives through one shared dynamic import. The import's promise and its
 * result live at module level, so a prefetch and every mounted screen work from the same load.
 * Each exported component wraps OnDemand, which shows a spinner, then either the real screen or a
 * message with a retry button. A failed load clears the shared promise, which is what lets the
 * next attempt start a new import.
 */
import { useEffect, useState, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import RoundedButton from '../Components/RoundedButton';
import { Text } from '../Components/Text';
import Colors from '../Themes/Colors';
import Fonts from '../Themes/Fonts';
import Metrics from '../Themes/Metrics';
import type { ScreenProps } from './NavigationTypes';

const load = () => import('./OnDemandScreens');
type Screens = Awaited<ReturnType<typeof load>>;
type Name = keyof Screens;

/**
 * Kept beside the promise because a render can read it at once: a screen mounted after the load
 * draws on its first pass, with no spinner.
 */
let loaded: Screens | null = null;
let pending: Promise<Screens> | null = null;

function loadScreens(): Promise<Screens> {
  // Callers that arrive during a load, or after it succeeded, get the same promise. The failure
  // handler throws again so that they still see the rejection.
  pending ??= load().then(
    (screens) => (loaded = screens),
    (error: unknown) => {
      pending = null; // a later try may succeed once the network is back
      throw error;
    },
  );
  return pending;
}

/** Starts loading the other screens ahead of the tap that needs them. */
export function prefetchScreens(): void {
  // Swallowed here to avoid an unhandled rejection; the promise is already cleared, so a screen
  // opened later starts its own load.
  loadScreens().catch(() => undefined);
}

// A failed load is a state of the screen, not an error thrown through React, so
// nothing is reported and the user gets a way to try again.
function OnDemand({ name, ...props }: ScreenProps<never> & { name: Name }) {
  const [status, setStatus] = useState<'loading' | 'failed' | 'ready'>(() =>
    loaded ? 'ready' : 'loading',
  );
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    if (loaded) return;
    // Cleared on unmount and before the effect runs again, so a load that settles late cannot set
    // the state of a screen that is gone.
    let live = true;
    loadScreens().then(
      () => live && setStatus('ready'),
      () => live && setStatus('failed'),
    );
    return () => {
      live = false;
    };
  }, [attempt]);

  if (loaded && status === 'ready') {
    const Screen = loaded[name] as ComponentType<ScreenProps<never>>;
    return <Screen {...props} />;
  }
  if (status === 'failed') {
    return (
      <View style={styles.container}>
        <Text style={styles.message}>Couldn&apos;t load this screen. Check your connection.</Text>
        <RoundedButton
          text="Try Again"
          onPress={() => {
            // Both updates are needed: the status brings the spinner back, and the new attempt
            // number reruns the effect, which does not depend on the status.
            setStatus('loading');
            setAttempt((n) => n + 1);
          }}
        />
        {/* Plain buttons only: the icon font would cost the first download. */}
        <RoundedButton
          text="Go Back"
          variant={RoundedButton.VARIANT_OUTLINE}
          onPress={props.navigation.goBack}
        />
      </View>
    );
  }
  return (
    <View style={styles.container} accessibilityLabel="Loading">
      <ActivityIndicator size="large" color={Colors.snow} />
    </View>
  );
}

/**
 * Called once per name while the module loads, so each route keeps one component identity; a new
 * function on each render would remount the screen and lose its state.
 */
const onDemand = (name: Name) =>
  function OnDemandScreen(props: ScreenProps<never>) {
    return <OnDemand name={name} {...props} />;
  };

export const LaunchScreen = onDemand('LaunchScreen');
export const LoginScreen = onDemand('LoginScreen');
export const RegisterScreen = onDemand('RegisterScreen');
export const ReviewScreen = onDemand('ReviewScreen');
export const SearchScreen = onDemand('SearchScreen');
export const RestaurantScreen = onDemand('RestaurantScreen');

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
