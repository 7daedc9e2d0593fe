import { memo, useCallback, useMemo, useRef, useState, type ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import MapView, { Marker, PROVIDER_GOOGLE } from 'react-native-maps';

import type { Restaurant } from '../../Lib/Venue';
import { venuesInView } from './inView';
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
  const inView = useMemo(() => venuesInView(venues, region), [venues, region]);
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
  const onLayout = useCallback(() => {
    if (ready.current) fit();
    else pendingFit.current = true;
  }, [fit]);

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
      {inView.map((restaurant) => (
        <VenueMarker key={restaurant.id} restaurant={restaurant} onPress={onVenuePress} />
      ))}
    </MapView>
  );
};

export default VenueMap;
