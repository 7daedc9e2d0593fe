import {
  memo,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ComponentProps,
} from 'react';
import { Dimensions, type LayoutChangeEvent, StyleSheet, View } from 'react-native';
import MapView, { Marker, PROVIDER_GOOGLE } from 'react-native-maps';

import type { Restaurant } from '../../Lib/Venue';
import { ClusterSource, type VenueCluster } from '../../Lib/venueClusters';
import Colors from '../../Themes/Colors';
import { Text } from '../Text';
import { mapItems, zoomOf } from './inView';
import type { Region, VenueMapComponent } from './types';

const CALLOUT_OFFSET = { x: -50, y: -50 };

type UserLocationChange = Parameters<
  NonNullable<ComponentProps<typeof MapView>['onUserLocationChange']>
>[0];

type VenueMarkerProps = {
  restaurant: Restaurant;
  onPress: (restaurant: Restaurant) => void;
};

// Drawn again only when its venue changes, not on every draw of the screen.
const VenueMarker = memo(function VenueMarker({ restaurant, onPress }: VenueMarkerProps) {
  return (
    <Marker
      coordinate={{ latitude: restaurant.lat as number, longitude: restaurant.long as number }}
      calloutOffset={CALLOUT_OFFSET}
      // Default pins; once drawn they need no further snapshots.
      tracksViewChanges={false}
      onPress={() => onPress(restaurant)}
      accessibilityLabel={restaurant.Name}
    />
  );
});

type GroupMarkerProps = {
  group: VenueCluster;
  onPress: (group: VenueCluster) => void;
};

/** A group of venues: a round marker with its count, read as "12 Gleamtides". */
const GroupMarker = memo(function GroupMarker({ group, onPress }: GroupMarkerProps) {
  // A drawn view needs the map to take its picture once it is laid out; after
  // that it is left alone, as the pins are.
  const [drawing, setDrawing] = useState(true);
  const size = group.count < 100 ? 36 : group.count < 1000 ? 42 : 48;
  const round = { width: size, height: size, borderRadius: size / 2 };
  return (
    <Marker
      coordinate={{ latitude: group.latitude, longitude: group.longitude }}
      tracksViewChanges={drawing}
      onPress={() => onPress(group)}
      accessibilityLabel={`${group.count} Gleamtides`}
    >
      <View style={[styles.group, round]} onLayout={() => setDrawing(false)}>
        <Text style={styles.count}>{countText(group.count)}</Text>
      </View>
    </Marker>
  );
});

/** "1.2k" past a thousand, as map apps write it. */
function countText(count: number): string {
  if (count < 1000) return String(count);
  if (count < 10000) return `${Math.round(count / 100) / 10}k`;
  return `${Math.round(count / 1000)}k`;
}

const VenueMap: VenueMapComponent = ({
  initialRegion,
  fitTo,
  fitPadding,
  venues,
  onVenuePress,
  style,
}) => {
  const map = useRef<MapView>(null);
  const ready = useRef(false);
  // Markers only for the region in view (and a margin), followed as the map comes to rest.
  const [region, setRegion] = useState<Region>(initialRegion);
  const [width, setWidth] = useState(() => Dimensions.get('window').width);
  // Where the view holds too many venues for a marker each, their groups are
  // drawn instead; the index is built in steps when first needed.
  const [groupsReady, setGroupsReady] = useState(0);
  const [groups] = useState(() => new ClusterSource(() => setGroupsReady((n) => n + 1)));
  useEffect(() => () => groups.stop(), [groups]);
  const items = useMemo(
    () => mapItems(venues, region, zoomOf(region, width), groups) ?? [],
    // A new index asks for a new look at the same view.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [venues, region, width, groups, groupsReady],
  );
  const onRegionChangeComplete = useCallback((next: Region) => {
    if (next && Number.isFinite(next.latitudeDelta) && Number.isFinite(next.longitudeDelta)) {
      setRegion(next);
    }
  }, []);
  const pendingFit = useRef(false);

  const fit = useCallback(() => {
    const edgePadding = {
      top: fitPadding,
      right: fitPadding,
      bottom: fitPadding,
      left: fitPadding,
    };
    map.current?.fitToCoordinates([...fitTo()], { edgePadding, animated: false });
  }, [fitTo, fitPadding]);

  // Google's map drops camera moves made before it is ready, so a layout that
  // comes first is fitted once the map is up.
  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      const laidOut = event?.nativeEvent?.layout?.width;
      if (laidOut) setWidth(laidOut);
      if (ready.current) fit();
      else pendingFit.current = true;
    },
    [fit],
  );

  const onMapReady = useCallback(() => {
    ready.current = true;
    if (pendingFit.current) {
      pendingFit.current = false;
      fit();
    }
  }, [fit]);

  // Google's map on Android does not follow the user by itself: the camera
  // follows each new fix of the position it shows.
  const onUserLocationChange = useCallback((event: UserLocationChange) => {
    const coordinate = event?.nativeEvent?.coordinate;
    if (!ready.current || !coordinate) return;
    const { latitude, longitude } = coordinate;
    map.current?.animateCamera({ center: { latitude, longitude } }, { duration: 300 });
  }, []);

  // A group opens to the zoom at which it splits, centred on it.
  const openGroup = useCallback(
    (group: VenueCluster) => {
      const index = groups.get(venues);
      if (!index) return;
      const center = { latitude: group.latitude, longitude: group.longitude };
      map.current?.animateCamera(
        { center, zoom: index.expansionZoom(group.id) },
        { duration: 300 },
      );
    },
    [groups, venues],
  );

  return (
    <MapView
      ref={map}
      provider={PROVIDER_GOOGLE}
      style={[StyleSheet.absoluteFill, style]}
      initialRegion={initialRegion}
      showsUserLocation
      followsUserLocation
      loadingEnabled
      onLayout={onLayout}
      onMapReady={onMapReady}
      onUserLocationChange={onUserLocationChange}
      onRegionChangeComplete={onRegionChangeComplete}
    >
      {items.map((item) =>
        item.kind === 'venue' ? (
          <VenueMarker key={item.venue.id} restaurant={item.venue} onPress={onVenuePress} />
        ) : (
          // Keyed by its count too: a drawn marker is not drawn again, so a
          // group whose count changes (a new list) is a new marker.
          <GroupMarker key={`group ${item.id} of ${item.count}`} group={item} onPress={openGroup} />
        ),
      )}
    </MapView>
  );
};

export default VenueMap;

const styles = StyleSheet.create({
  group: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#812E2E',
    borderColor: Colors.snow,
    borderWidth: 3,
  },
  count: { color: Colors.snow, fontWeight: 'bold', fontSize: 13 },
});
