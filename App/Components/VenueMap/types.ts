import type { ReactElement } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type { Restaurant, VenuesAt } from '../../Lib/Venue';

export type LatLng = { readonly latitude: number; readonly longitude: number };

export type Region = LatLng & { readonly latitudeDelta: number; readonly longitudeDelta: number };

/** What both the device map and the web map take. */
export type VenueMapProps = {
  /** Where the map opens. */
  initialRegion: Region;
  /** The user's point; the device map tracks the position itself, the web map draws this. */
  userLocation: LatLng;
  /** The points the map is fitted to at each layout, asked for at that moment. */
  fitTo: () => readonly LatLng[];
  /** Free space left along each of the four edges when fitting. */
  fitPadding: number;
  /** One marker each while in view; every venue here has a usable `lat` and `long`. */
  venues: VenuesAt;
  onVenuePress: (restaurant: Restaurant) => void;
  style?: StyleProp<ViewStyle>;
};

export type VenueMapComponent = (props: VenueMapProps) => ReactElement;
