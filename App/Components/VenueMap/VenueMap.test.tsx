/*
 * Renders the map over a mocked `react-native-maps` and drives it by firing map events at the
 * `map-view` element. Camera moves are read from `cameraCalls`, an array the mock shares with
 * these tests, while venue presses are collected in a local `opened` list. The checks cover
 * following the user, mounting markers for the view alone, and grouping when the view is crowded.
 * Expected marker counts come from `venuesInView`, the same function the map culls with.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import VenueMap from '.';
import { generateVenues } from '../../../bench/venues';
import { everyVenue } from '../../Lib/SearchFilter';
import type { Restaurant } from '../../Lib/Venue';
import { ONE_BY_ONE_AT_MOST, venuesInView, zoomOf } from './inView';

const { cameraCalls } = jest.requireMock('react-native-maps') as { cameraCalls: unknown[] };
const centre = { latitude: 37.7749, longitude: -122.4194 };

it('follows the user: each new fix of the shown position moves the camera to it', () => {
  render(
    <VenueMap
      initialRegion={{ ...centre, latitudeDelta: 0.01, longitudeDelta: 0.005 }}
      userLocation={centre}
      fitTo={() => [centre]}
      fitPadding={10}
      venues={everyVenue([])}
      onVenuePress={() => undefined}
    />,
  );
  const moved = { latitude: 37.78, longitude: -122.41 };
  // The map ignores a fix until it is ready, so this relies on the mocked map having reported
  // ready during render.
  fireEvent(screen.getByTestId('map-view'), 'userLocationChange', {
    nativeEvent: { coordinate: { ...moved, altitude: 0, accuracy: 5 } },
  });
  // Altitude and accuracy are dropped: the camera gets latitude and longitude alone.
  expect(cameraCalls).toEqual([{ center: moved }]);
});

it('mounts markers only for the venues in view, and follows the map as it moves', () => {
  // A city: 50,000 venues over some 30 km around the user.
  const city: Restaurant[] = generateVenues(50000, { seed: 50000, spread: 0.3 });
  const nextDoor: Restaurant = { id: 'near', Name: 'Next Door', lat: 37.775, long: -122.4194 };
  // With the margin, the first view reaches 0.01 × (0.5 + 0.5) = 0.01 degrees north; this venue
  // lies about 0.125 north, well outside.
  const across: Restaurant = { id: 'far', Name: 'Across Town', lat: 37.9, long: -122.3 };
  const venues = [...city, nextDoor, across];
  const opened: Restaurant[] = [];
  render(
    <VenueMap
      initialRegion={{ ...centre, latitudeDelta: 0.01, longitudeDelta: 0.005625 }}
      userLocation={centre}
      fitTo={() => [centre]}
      fitPadding={10}
      venues={everyVenue(venues)}
      onVenuePress={(venue) => opened.push(venue)}
    />,
  );
  const mounted = screen.getAllByTestId('map-marker').length;
  expect(mounted).toBeGreaterThan(0);
  // 300 is below `ONE_BY_ONE_AT_MOST`, so this view is drawn venue by venue, without groups.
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

it('draws groups with their counts where too many venues are in view, and a group opens to where it splits', async () => {
  // A busy centre: 5,000 venues within some 2 km of the user.
  const venues = generateVenues(5000, { seed: 5000, spread: 0.02 });
  const region = { ...centre, latitudeDelta: 0.02, longitudeDelta: 0.01125 };
  const opened: Restaurant[] = [];
  render(
    <VenueMap
      initialRegion={region}
      userLocation={centre}
      fitTo={() => [centre]}
      fitPadding={10}
      venues={everyVenue(venues)}
      onVenuePress={(venue) => opened.push(venue)}
    />,
  );
  // The group index is built in steps, and until it is done the map draws no markers, hence the
  // wait.
  const groups = await screen.findAllByLabelText(/^\d+ Gleamtides$/, undefined, {
    timeout: 30000,
  });
  const markers = screen.getAllByTestId('map-marker');
  expect(markers.length).toBeLessThanOrEqual(ONE_BY_ONE_AT_MOST);
  // Every venue in view is in one group or drawn alone, once.
  const lone = markers.length - groups.length;
  // The label holds the exact count; the drawn text is rounded, as 1250 shows "1.3k".
  const grouped = groups.reduce(
    (sum, group) => sum + Number(/^(\d+)/.exec(group.props.accessibilityLabel as string)![1]),
    0,
  );
  expect(grouped + lone).toBe(venuesInView(everyVenue(venues), region).length);

  // Emptied in place, since the mock keeps pushing to this same array.
  cameraCalls.length = 0;
  fireEvent.press(groups[0]);
  expect(cameraCalls).toEqual([
    {
      center: { latitude: expect.any(Number), longitude: expect.any(Number) },
      zoom: expect.any(Number),
    },
  ]);
  const { zoom } = cameraCalls[0] as { zoom: number };
  // For a width of 360 the starting zoom is log2(360 × 360 / (256 × 0.01125)) = log2(45000), about
  // 15.5.
  expect(zoom).toBeGreaterThan(zoomOf(region, 360));
  expect(opened).toEqual([]);

  // Zoomed in on one street, each venue is its own marker again and opens its page.
  const street = { ...centre, latitudeDelta: 0.001, longitudeDelta: 0.0005 };
  fireEvent(screen.getByTestId('map-view'), 'regionChangeComplete', street);
  expect(screen.queryAllByLabelText(/^\d+ Gleamtides$/)).toHaveLength(0);
  const near = venuesInView(everyVenue(venues), street);
  expect(screen.getAllByTestId('map-marker')).toHaveLength(near.length);
  // Markers keep list order, so the first one with this name is `near[0]` even if a later venue
  // shares it.
  fireEvent.press(screen.getAllByLabelText(near[0].Name)[0]);
  expect(opened).toEqual([near[0]]);
});
