import { Component, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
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
let pending: ReturnType<typeof load> | null = null;

/** Starts loading the other screens ahead of the tap that needs them. */
export function prefetchScreens(): void {
  if (pending) return;
  pending = load();
  // A failed load is tried again next time, once the network may be back.
  pending.catch(() => {
    pending = null;
  });
}

function makeLazy(name: Name) {
  return lazy(async () => {
    prefetchScreens();
    const screens = await pending!;
    return { default: screens[name] as ComponentType<ScreenProps<never>> };
  });
}

class LoadBoundary extends Component<
  { children: ReactNode; fallback: (retry: () => void) => ReactNode; onRetry: () => void },
  { failed: boolean }
> {
  state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  retry = () => {
    this.props.onRetry();
    this.setState({ failed: false });
  };
  render() {
    return this.state.failed ? this.props.fallback(this.retry) : this.props.children;
  }
}

function OnDemand({ name, ...props }: ScreenProps<never> & { name: Name }) {
  const [Screen, setScreen] = useState(() => makeLazy(name));
  return (
    <LoadBoundary
      onRetry={() => setScreen(() => makeLazy(name))}
      fallback={(retry) => (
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
