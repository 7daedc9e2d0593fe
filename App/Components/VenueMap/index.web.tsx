import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { onDemand, useOnDemand } from '../../Lib/onDemand';
import Colors from '../../Themes/Colors';
import type { VenueMapComponent } from './types';

// Leaflet loads only when a map is first shown, so it stays out of the first bundle.
const leaflet = onDemand(() => import('./LeafletMap.web'));

const VenueMap: VenueMapComponent = (props) => {
  // A map that could not load (say, offline) leaves its area to the title; the
  // next map view the screen creates tries again.
  const { value, failed } = useOnDemand(leaflet);
  if (value) {
    const LeafletMap = value.default;
    return <LeafletMap {...props} />;
  }
  if (failed) return <View />;
  return (
    <View style={styles.loading}>
      <ActivityIndicator color={Colors.snow} />
    </View>
  );
};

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
