import { configure } from '@testing-library/react-native';

// Screens below the top of the stack stay mounted but hidden; queries see what a user sees.
// A wait gives up only well after a busy machine would have got there: one that
// succeeds returns at once, so the room costs a passing run nothing.
configure({ defaultIncludeHiddenElements: false, asyncUtilTimeout: 15000 });

// The device store is native; the official in-memory mock stands in for it.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Icon fonts load natively; counting them as loaded lets icons draw their glyph on the first render.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
}));

// The position service is native: access granted, a fix in San Francisco (override per test).
jest.mock('expo-location', () => {
  const granted = { granted: true, status: 'granted', canAskAgain: true, expires: 'never' };
  return {
    ...jest.requireActual('expo-location'),
    hasServicesEnabledAsync: jest.fn(async () => true),
    getForegroundPermissionsAsync: jest.fn(async () => granted),
    requestForegroundPermissionsAsync: jest.fn(async () => granted),
    getCurrentPositionAsync: jest.fn(async () => ({
      coords: {
        latitude: 37.7749,
        longitude: -122.4194,
        altitude: null,
        accuracy: 500,
        altitudeAccuracy: null,
        heading: null,
        speed: null,
      },
      timestamp: 0,
    })),
  };
});

// react-native-maps draws a native map; this stand-in renders markers as pressables
// (labelled by their accessibilityLabel), reports the map ready once mounted, and
// records every fitToCoordinates call in `fitCalls` and camera move in `cameraCalls`.
jest.mock('react-native-maps', () => {
  const React = jest.requireActual('react');
  const { Pressable, View } = jest.requireActual('react-native');
  const fitCalls: { coordinates: unknown; options: unknown }[] = [];
  const cameraCalls: unknown[] = [];
  const MapView = React.forwardRef(function MapView(
    props: { onMapReady?: () => void; children?: unknown },
    ref: unknown,
  ) {
    const { onMapReady, children, ...rest } = props;
    React.useImperativeHandle(ref, () => ({
      fitToCoordinates: (coordinates: unknown, options: unknown) =>
        fitCalls.push({ coordinates, options }),
      animateCamera: (camera: unknown) => cameraCalls.push(camera),
    }));
    React.useEffect(() => {
      onMapReady?.();
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []);
    return React.createElement(View, { testID: 'map-view', ...rest }, children);
  });
  function Marker(props: { onPress?: () => void; accessibilityLabel?: string }) {
    return React.createElement(Pressable, {
      accessibilityRole: 'button',
      accessibilityLabel: props.accessibilityLabel,
      testID: 'map-marker',
      onPress: props.onPress,
    });
  }
  return {
    __esModule: true,
    default: MapView,
    Marker,
    PROVIDER_GOOGLE: 'google',
    fitCalls,
    cameraCalls,
  };
});
