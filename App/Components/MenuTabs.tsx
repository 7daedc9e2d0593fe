import { memo, useCallback, useMemo, useState } from 'react';
import {
  ActivityIndicator,
  type ImageSourcePropType,
  ScrollView,
  type StyleProp,
  StyleSheet,
  type TextStyle,
  useWindowDimensions,
  View,
} from 'react-native';
import {
  type SceneRendererProps,
  TabBar,
  type TabDescriptor,
  TabView,
  type NavigationState,
} from 'react-native-tab-view';

import type { MenuEntry } from '../Lib/Venue';
import Colors from '../Themes/Colors';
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

// Our Text, so tab labels follow the app's text-scaling setting.
const TabLabel: TabDescriptor<MenuRoute>['label'] = ({ labelText, color, style }) => (
  <Text style={[styles.tabLabel, style as StyleProp<TextStyle>, { color }]}>{labelText}</Text>
);
const TAB_OPTIONS: TabDescriptor<MenuRoute> = { label: TabLabel };

const renderTabBar = (
  props: SceneRendererProps & { navigationState: NavigationState<MenuRoute> },
) => (
  <TabBar
    {...props}
    style={styles.tabBar}
    indicatorStyle={styles.indicator}
    activeColor={Colors.snow}
    // White at 75% reads at 4.5:1 on the dark bar; the library's 70% falls just short.
    inactiveColor={Colors.ricePaper}
  />
);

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

  const renderScene = useCallback(
    ({ route }: { route: MenuRoute }) =>
      route.key === 'drinks' ? (
        <MenuPage entries={drinks} image={Images.drink} />
      ) : (
        <MenuPage entries={food} image={Images.filledFood} />
      ),
    [drinks, food],
  );

  return (
    <TabView
      navigationState={navigationState}
      renderScene={renderScene}
      onIndexChange={setIndex}
      renderTabBar={renderTabBar}
      commonOptions={TAB_OPTIONS}
      initialLayout={initialLayout}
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
  tabBar: {
    backgroundColor: Colors.charcoal,
  },
  indicator: {
    backgroundColor: Colors.snow,
  },
  tabLabel: {
    fontSize: Fonts.size.regular,
    margin: 4,
  },
  placeholder: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
