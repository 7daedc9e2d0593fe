import { memo, useCallback, useMemo, useRef, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { useDispatch, useSelector, useStore } from 'react-redux';

import { useBackKey } from '../Services/BackKey';
import { useScreenFocus } from '../Services/Focus';
import { usePageTitle } from '../Services/PageTitle';
import { back, navigate } from '../State/Nav/NavigationActions';
import type { Navigation, Route, RouteName, ScreenProps } from '../State/Nav/NavigationTypes';
import type { RootState } from '../State/reducers';
import AppNavigation from './AppNavigation';

type Dispatch = <A extends { type: string }>(action: A) => A;

/** The route's screen from the table, handed a handle for that same route. */
function drawScreen<R extends RouteName>(routeName: R, navigation: Navigation<R>) {
  const Screen: ComponentType<ScreenProps<R>> = AppNavigation[routeName];
  return <Screen navigation={navigation} />;
}

// One scene per route on the stack; all stay mounted so a screen below keeps its
// local state, and only the top one is shown.
const Scene = memo(function Scene({
  route,
  active,
  dispatch,
}: {
  route: Route;
  active: boolean;
  dispatch: Dispatch;
}) {
  const navigation = useMemo<Navigation<RouteName>>(
    () => ({
      navigate: (...args) => dispatch(navigate(...args)),
      goBack: () => dispatch(back()),
      state: route,
    }),
    [route, dispatch],
  );
  // The same element while the route is unchanged, so hiding a screen does not draw it again.
  const screen = useMemo(() => drawScreen(navigation.state.routeName, navigation), [navigation]);
  // A screen shown anew or again takes focus, so it never falls back to the page.
  const box = useRef<View>(null);
  useScreenFocus(box, active);
  usePageTitle(route, active);
  return (
    <View
      ref={box}
      style={[StyleSheet.absoluteFill, !active && styles.hidden]}
      pointerEvents={active ? 'auto' : 'none'}
      importantForAccessibility={active ? 'auto' : 'no-hide-descendants'}
    >
      {screen}
    </View>
  );
});

export default function NavigationHost() {
  const nav = useSelector((state: RootState) => state.nav);
  const dispatch = useDispatch<Dispatch>();
  const store = useStore<RootState>();

  const onBackPress = useCallback(() => {
    if (store.getState().nav.index === 0) return false;
    dispatch(back());
    return true;
  }, [store, dispatch]);
  useBackKey(nav.index, onBackPress);

  return (
    // The screens are the page's main content; alerts stand beside it.
    <View style={styles.stack} role="main">
      {nav.routes.map((route, i) => (
        <Scene key={route.key} route={route} active={i === nav.index} dispatch={dispatch} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  stack: { flex: 1 },
  hidden: { display: 'none' },
});
