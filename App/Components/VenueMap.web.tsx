import { Component, lazy, Suspense, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import Colors from '../Themes/Colors';
import type { VenueMapComponent } from './VenueMap.types';

// Leaflet loads only when a map is first shown, so it stays out of the first bundle.
const LeafletMap = lazy(() => import('./LeafletMap.web'));

// A map that cannot load (say, its script fails offline) leaves the area empty
// rather than taking the screen down with it.
class MapBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  render() {
    return this.state.failed ? null : this.props.children;
  }
}

const VenueMap: VenueMapComponent = (props) => (
  <MapBoundary>
    <Suspense
      fallback={
        <View style={styles.loading}>
          <ActivityIndicator color={Colors.snow} />
        </View>
      }
    >
      <LeafletMap {...props} />
    </Suspense>
  </MapBoundary>
);

export default VenueMap;

const styles = StyleSheet.create({
  loading: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
