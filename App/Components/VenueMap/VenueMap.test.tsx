import { fireEvent, render, screen } from '@testing-library/react-native';

import VenueMap from '.';

const { cameraCalls } = jest.requireMock('react-native-maps') as { cameraCalls: unknown[] };
const centre = { latitude: 37.7749, longitude: -122.4194 };

it('follows the user: each new fix of the shown position moves the camera to it', () => {
  render(
    <VenueMap
      initialRegion={{ ...centre, latitudeDelta: 0.01, longitudeDelta: 0.005 }}
      userLocation={centre}
      fitTo={() => [centre]}
      fitPadding={10}
      venues={[]}
      onVenuePress={() => undefined}
    />,
  );
  const moved = { latitude: 37.78, longitude: -122.41 };
  fireEvent(screen.getByTestId('map-view'), 'userLocationChange', {
    nativeEvent: { coordinate: { ...moved, altitude: 0, accuracy: 5 } },
  });
  expect(cameraCalls).toEqual([{ center: moved }]);
});
