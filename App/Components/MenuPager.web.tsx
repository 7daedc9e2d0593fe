import { Component, lazy, type ReactNode, Suspense } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import Colors from '../Themes/Colors';
import type { MenuPagerComponent } from './MenuPager.types';

// The tab view loads when a venue is first opened, so it stays out of the first bundle.
const MenuTabs = lazy(() => import('./MenuTabs'));

// A pager whose script cannot load (say, offline) leaves the menu area empty
// rather than taking the page down with it.
class PagerBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  render() {
    return this.state.failed ? null : this.props.children;
  }
}

const MenuPager: MenuPagerComponent = (props) => (
  <PagerBoundary>
    <Suspense
      fallback={
        <View style={styles.loading}>
          <ActivityIndicator color={Colors.snow} accessibilityLabel="Loading menu" />
        </View>
      }
    >
      <MenuTabs {...props} />
    </Suspense>
  </PagerBoundary>
);

export default MenuPager;

const styles = StyleSheet.create({
  loading: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
