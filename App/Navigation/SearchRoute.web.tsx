/*
 * Wraps the search screens in lazy components that share one import of their script. RoadScreen
 * holds the lazy component in state, Suspense covers the wait with a spinner, and LoadBoundary
 * catches a failed load and offers a retry. A retry has to replace the lazy component as well as
 * repeat the import, because React's lazy remembers a rejection.
 */
import { Component, lazy, Suspense, useState, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import BackButton from '../Components/BackButton';
import RoundedButton from '../Components/RoundedButton';
import { Text } from '../Components/Text';
import Colors from '../Themes/Colors';
import Fonts from '../Themes/Fonts';
import Metrics from '../Themes/Metrics';
import type { ScreenProps } from './NavigationTypes';

// The search road (list, pickers, drawer, venue page) loads on demand in the
// browser, so the welcome screen paints from a small first script.
const load = () => import('./SearchRoad');
type Road = Awaited<ReturnType<typeof load>>;
/**
 * Holds the load under way or the finished one; null means that the next request starts an import.
 */
let pending: ReturnType<typeof load> | null = null;

/** Starts loading the search road ahead of the tap that needs it. */
export function prefetchSearchRoad(): void {
  if (pending) return;
  pending = load();
  // A failed load is tried again next time, once the network may be back.
  pending.catch(() => {
    pending = null;
  });
}

function makeLazy(name: keyof Road) {
  // The prefetch call sets the shared promise synchronously when there is none, which is why the
  // assertion on the next step holds. A rejection passes through the await to React, which throws
  // it to the boundary.
  return lazy(async () => {
    prefetchSearchRoad();
    const road = await pending!;
    return { default: road[name] };
  });
}

/**
 * An error boundary has to be a class. It catches any error thrown while its children render, not
 * just a failed import.
 */
class LoadBoundary extends Component<
  { children: ReactNode; fallback: (retry: () => void) => ReactNode; onRetry: () => void },
  { failed: boolean }
> {
  state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  /**
   * The parent swaps in a fresh lazy component before the flag is cleared; drawing the old one
   * again would throw its remembered error straight back.
   */
  retry = () => {
    this.props.onRetry();
    this.setState({ failed: false });
  };
  render() {
    return this.state.failed ? this.props.fallback(this.retry) : this.props.children;
  }
}

function RoadScreen({ name, ...props }: ScreenProps<never> & { name: keyof Road }) {
  // Created in the state initializer so that redraws reuse it; a new lazy component on each render
  // would remount the screen and suspend again.
  const [Screen, setScreen] = useState(() => makeLazy(name));
  return (
    <LoadBoundary
      onRetry={() => setScreen(() => makeLazy(name))}
      fallback={(retry) => (
        <View style={styles.container}>
          <BackButton inverted onPress={props.navigation.goBack} />
          <Text style={styles.message}>Couldn&apos;t load the search. Check your connection.</Text>
          <RoundedButton text="Try Again" onPress={retry} />
        </View>
      )}
    >
      <Suspense
        fallback={
          <View style={styles.container} accessibilityLabel="Loading">
            <ActivityIndicator size="large" color={Colors.snow} />
          </View>
        }
      >
        <Screen {...props} />
      </Suspense>
    </LoadBoundary>
  );
}

export const SearchScreen = (props: ScreenProps<never>) => (
  <RoadScreen name="SearchScreen" {...props} />
);
export const RestaurantScreen = (props: ScreenProps<never>) => (
  <RoadScreen name="RestaurantScreen" {...props} />
);

const styles = StyleSheet.create({
  container: {
    flex: 1,
    justifyContent: 'center',
    alignItems: 'stretch',
    backgroundColor: Colors.charcoal,
  },
  message: {
    color: Colors.snow,
    fontSize: Fonts.size.regular,
    textAlign: 'center',
    marginHorizontal: Metrics.doubleBaseMargin,
    marginBottom: Metrics.doubleBaseMargin,
  },
});
