import { fireEvent, render, screen } from '@testing-library/react-native';

import VenueMap from '.';
import { generateVenues } from '../../../bench/venues';
import type { Restaurant } from '../../Lib/Venue';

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

it('mounts markers only for the venues in view, and follows the map as it moves', () => {
  // A city: 50,000 venues over some 30 km around the user.
  const city: Restaurant[] = generateVenues(50000, { seed: 50000, spread: 0.3 });
  const nextDoor: Restaurant = { id: 'near', Name: 'Next Door', lat: 37.775, long: -122.4194 };
  const across: Restaurant = { id: 'far', Name: 'Across Town', lat: 37.9, long: -122.3 };
  const venues = [...city, nextDoor, across];
  const opened: Restaurant[] = [];
  render(
    <VenueMap
      initialRegion={{ ...centre, latitudeDelta: 0.01, longitudeDelta: 0.005625 }}
      userLocation={centre}
      fitTo={() => [centre]}
      fitPadding={10}
      venues={venues}
      onVenuePress={(venue) => opened.push(venue)}
    />,
  );
  const mounted = screen.getAllByTestId('map-marker').length;
  expect(mounted).toBeGreaterThan(0);
  expect(mounted).toBeLessThanOrEqual(300);
  expect(screen.queryAllByLabelText('Across Town')).toHaveLength(0);

  fireEvent.press(screen.getByLabelText('Next Door'));
  expect(opened).toEqual([nextDoor]);

  fireEvent(screen.getByTestId('map-view'), 'regionChangeComplete', {
    latitude: 37.9,
    longitude: -122.3,
    latitudeDelta: 0.012,
    longitudeDelta: 0.012,
  });
  expect(screen.getAllByLabelText('Across Town')).toHaveLength(1);
  expect(screen.queryAllByLabelText('Next Door')).toHaveLength(0);
});
