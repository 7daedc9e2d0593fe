import { memo, useCallback, useId, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Animated,
  type ImageSourcePropType,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { type NavigationState, type SceneRendererProps, TabView } from 'react-native-tab-view';

import type { MenuEntry } from '../Lib/Venue';
import { useInert } from '../Services/Focus';
import { useReducedMotion } from '../Services/Motion';
import Colors from '../Themes/Colors';
import { FORCED_COLORS } from '../Themes/ForcedColors';
import Fonts from '../Themes/Fonts';
import Images from '../Themes/Images';
import Metrics from '../Themes/Metrics';
import MenuItem from './MenuItem';
import { Text } from './Text';

export type MenuTabsProps = {
  /** Missing or empty lists show "Menu Coming Soon!". */
  drinks?: readonly MenuEntry[];
  food?: readonly MenuEntry[];
};

type MenuRoute = { key: 'drinks' | 'food'; title: string };

const ROUTES: MenuRoute[] = [
  { key: 'drinks', title: 'Drinks' },
  { key: 'food', title: 'Food' },
];

const MenuPage = memo(function MenuPage({
  entries,
  image,
}: {
  entries: readonly MenuEntry[] | undefined;
  image: ImageSourcePropType;
}) {
  const items = entries ?? [];
  return (
    <ScrollView style={styles.page}>
      {items.length === 0 ? (
        <Text style={styles.comingSoon}>Menu Coming Soon!</Text>
      ) : (
        items.map((entry) => (
          <MenuItem key={entry.Name} item={entry.Name} price={entry.Price} image={image} />
        ))
      )}
    </ScrollView>
  );
});

type TabBarProps = SceneRendererProps & { navigationState: NavigationState<MenuRoute> };

const KEY_MOVES: Readonly<Record<string, (at: number, count: number) => number>> = {
  ArrowRight: (at, count) => (at + 1) % count,
  ArrowLeft: (at, count) => (at - 1 + count) % count,
  Home: () => 0,
  End: (_at, count) => count - 1,
};

type KeyEvent = { nativeEvent: { key?: string }; key?: string; preventDefault?: () => void };
type Focusable = { focus?: () => void } | null;

/**
 * The tab bar: one tab stop (the selected tab), arrows and Home/End move
 * between tabs, Enter and Space switch; the pager's own bar lacks all three.
 */
function MenuTabBar({
  navigationState,
  position,
  jumpTo,
  layout,
  ids,
}: TabBarProps & { ids: TabIds }) {
  const { index, routes } = navigationState;
  const tabs = useRef<Focusable[]>([]);
  const tabWidth = layout.width / routes.length;
  const translateX = useMemo(
    () =>
      tabWidth > 0
        ? position.interpolate({
            inputRange: routes.map((_route, i) => i),
            outputRange: routes.map((_route, i) => i * tabWidth),
            extrapolate: 'clamp',
          })
        : 0,
    [position, routes, tabWidth],
  );

  const onKeyDown = (at: number) => (event: KeyEvent) => {
    const key = event.nativeEvent.key ?? event.key;
    if (key === ' ' || key === 'Spacebar') {
      // Space on a tab switches to it; the page must not scroll.
      event.preventDefault?.();
      jumpTo(routes[at].key);
      return;
    }
    const move = key ? KEY_MOVES[key] : undefined;
    if (!move) return;
    event.preventDefault?.();
    tabs.current[move(at, routes.length)]?.focus?.();
  };

  return (
    <Animated.View style={styles.tabBar}>
      {tabWidth > 0 ? (
        <Animated.View
          pointerEvents="none"
          style={[styles.indicator, { width: tabWidth, transform: [{ translateX }] }]}
          {...({ dataSet: FORCED_COLORS.indicator } as object)}
        />
      ) : null}
      <View role="tablist" aria-label="Menus" style={styles.tabRow}>
        {routes.map((route, at) => {
          const selected = at === index;
          return (
            <Pressable
              key={route.key}
              ref={(node) => {
                tabs.current[at] = node as Focusable;
              }}
              nativeID={ids.tab(route.key)}
              role="tab"
              // Named once: the label below is its only text.
              aria-label={route.title}
              aria-selected={selected}
              aria-controls={ids.panel(route.key)}
              accessibilityState={{ selected }}
              android_ripple={TAB_RIPPLE}
              onPress={() => jumpTo(route.key)}
              {...rovingStop(selected)}
              {...({ onKeyDown: onKeyDown(at) } as object)}
              style={styles.tab}
            >
              <Text style={[styles.tabLabel, { color: selected ? Colors.snow : Colors.ricePaper }]}>
                {route.title}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </Animated.View>
  );
}

// The browser's keys: only the selected tab is in the Tab order, and the arrows
// reach the other. Android has no arrow handling, so there both tabs stay
// focusable (a hardware keyboard's Tab reaches each; TalkBack has its own gestures).
const rovingStop = (selected: boolean) =>
  Platform.OS === 'web' ? ({ tabIndex: selected ? 0 : -1 } as object) : null;

const TAB_RIPPLE = { borderless: true, color: 'rgba(0, 0, 0, .32)' };

type TabIds = { tab: (key: string) => string; panel: (key: string) => string };

/** One page, a tabpanel named by its tab; the page not shown is out of reach and out of reading. */
function MenuPanel({
  route,
  shown,
  ids,
  children,
}: {
  route: MenuRoute;
  shown: boolean;
  ids: TabIds;
  children: ReactNode;
}) {
  const box = useRef<View>(null);
  useInert(box, !shown);
  return (
    <View
      ref={box}
      nativeID={ids.panel(route.key)}
      role="tabpanel"
      aria-labelledby={ids.tab(route.key)}
      accessibilityLabelledBy={ids.tab(route.key)}
      aria-hidden={!shown}
      importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
      style={styles.panel}
    >
      {children}
    </View>
  );
}

const renderLazyPlaceholder = () => (
  <View style={styles.placeholder}>
    <ActivityIndicator color={Colors.snow} />
  </View>
);

/** The venue's Drinks and Food menus as two swipeable pages under a tab bar, on both platforms. */
export default function MenuTabs({ drinks, food }: MenuTabsProps) {
  const [index, setIndex] = useState(0);
  const navigationState = useMemo(() => ({ index, routes: ROUTES }), [index]);
  // Without a width the pager draws only the page in view until its first layout.
  const { width } = useWindowDimensions();
  const initialLayout = useMemo(() => ({ width }), [width]);
  const reducedMotion = useReducedMotion();
  const base = useId();
  const ids = useMemo<TabIds>(
    () => ({ tab: (key) => `${base}-tab-${key}`, panel: (key) => `${base}-panel-${key}` }),
    [base],
  );

  const renderScene = useCallback(
    ({ route }: { route: MenuRoute }) => (
      <MenuPanel route={route} shown={ROUTES[index] === route} ids={ids}>
        {route.key === 'drinks' ? (
          <MenuPage entries={drinks} image={Images.drink} />
        ) : (
          <MenuPage entries={food} image={Images.filledFood} />
        )}
      </MenuPanel>
    ),
    [drinks, food, index, ids],
  );
  const renderTabBar = useCallback(
    (props: TabBarProps) => <MenuTabBar {...props} ids={ids} />,
    [ids],
  );

  return (
    <TabView
      navigationState={navigationState}
      renderScene={renderScene}
      onIndexChange={setIndex}
      renderTabBar={renderTabBar}
      initialLayout={initialLayout}
      // With less motion asked for, a switch shows the page at once.
      animationEnabled={!reducedMotion}
      // Both pages are drawn from the start: the neighbour is kept ready.
      lazy={false}
      lazyPreloadDistance={1}
      renderLazyPlaceholder={renderLazyPlaceholder}
      offscreenPageLimit={1}
    />
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: Colors.charcoal,
  },
  comingSoon: {
    color: Colors.snow,
    fontSize: Fonts.size.h4,
    textAlign: 'center',
    marginTop: Metrics.doubleBaseMargin,
  },
  // The look of the pager's own bar: a raised strip, a 2-high line under the selected tab.
  tabBar: {
    zIndex: 1,
    backgroundColor: Colors.charcoal,
    elevation: 4,
    boxShadow: '0 1px 1px rgba(0, 0, 0, 0.1)',
  },
  tabRow: {
    flexDirection: 'row',
  },
  tab: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 10,
    minHeight: 48,
    backgroundColor: 'transparent',
    cursor: 'pointer',
  },
  indicator: {
    position: 'absolute',
    left: 0,
    bottom: 0,
    height: 2,
    backgroundColor: Colors.snow,
  },
  tabLabel: {
    fontSize: Fonts.size.regular,
    margin: 4,
  },
  panel: {
    flex: 1,
  },
  placeholder: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
