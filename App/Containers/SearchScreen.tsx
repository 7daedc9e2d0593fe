import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Dimensions, ScrollView, View, type ListRenderItem } from 'react-native';
import { useDispatch } from 'react-redux';

import BackButton from '../Components/BackButton';
import DrawerButton from '../Components/DrawerButton';
import RefreshableList from '../Components/RefreshableList';
import SearchOptions from '../Components/SearchOptions';
import SideDrawer from '../Components/SideDrawer';
import StatusMessage from '../Components/StatusMessage';
import { Text } from '../Components/Text';
import VenueMap from '../Components/VenueMap';
import type { LatLng, Region } from '../Components/VenueMap/types';
import VenueRow from '../Components/VenueRow';
import { gleamtideAt, shownVenues } from '../Lib/SearchFilter';
import { getDay, roundHour, toStandardTime } from '../Lib/TimeUtils';
import type { ScreenProps } from '../State/Nav/NavigationTypes';
import { showAlert } from '../Services/Alert';
import type { Location, Restaurant } from '../Lib/Venue';
import ApiActions from '../State/ApiSlice';
import { screenStyles } from '../Themes/ApplicationStyles';
import Colors from '../Themes/Colors';
import Fonts from '../Themes/Fonts';
import Metrics from '../Themes/Metrics';
import { useSearchInputs } from './useSearchInputs';

// The window as it was at start-up; a later resize keeps the map's proportions.
const startWindow = Dimensions.get('window');
const LATITUDE_DELTA = 0.01;
const LONGITUDE_DELTA =
  startWindow.height > 0
    ? (LATITUDE_DELTA * startWindow.width) / startWindow.height
    : LATITUDE_DELTA;
/** Half the side of the box, centred on the user, that the map is fitted to. */
const FIT_OFFSET = 0.005;
const FIT_PADDING = 10;

const ROW_HEIGHT = Metrics.restaurantCardHeight;
// The list fills the lower half: a screenful of rows, plus one partly shown.
const ROWS_PER_SCREEN = Math.ceil(startWindow.height / 2 / ROW_HEIGHT) + 1;

const EMPTY_TEXT = 'No Gleamtides Right Now.\n\n\nTry Searching Another Day & Time!';
const LOADING_TEXT = 'Loading Gleamtides';

/** What the list shows, in words: "12 Gleamtides on Friday at 5:00pm", or the empty text. */
function statusText(count: number, day: number, hour: number): string {
  if (count === 0) return EMPTY_TEXT.replace(/\n+/g, ' ');
  const what = count === 1 ? 'Gleamtide' : 'Gleamtides';
  return `${count} ${what} on ${getDay(day)} at ${toStandardTime(`${hour}:00`)}`;
}

/**
 * The empty text scrolls when large text makes it taller than its area, and
 * then takes focus too, so the keyboard can scroll it.
 */
function EmptyText() {
  const [box, setBox] = useState(0);
  const [content, setContent] = useState(0);
  return (
    <ScrollView
      onLayout={(e) => setBox(e.nativeEvent.layout.height)}
      onContentSizeChange={(_w, h) => setContent(h)}
      focusable={content > box}
    >
      <Text style={styles.emptyText}>{EMPTY_TEXT}</Text>
    </ScrollView>
  );
}

function isHeld(location: Location): location is LatLng {
  return location.latitude != null && location.longitude != null;
}

function fitPoints({ latitude, longitude }: LatLng): LatLng[] {
  return [
    { latitude, longitude },
    { latitude: latitude + FIT_OFFSET, longitude: longitude + FIT_OFFSET },
    { latitude: latitude - FIT_OFFSET, longitude: longitude - FIT_OFFSET },
    { latitude: latitude + FIT_OFFSET, longitude: longitude - FIT_OFFSET },
    { latitude: latitude - FIT_OFFSET, longitude: longitude + FIT_OFFSET },
  ];
}

const getItemLayout = (_data: unknown, index: number) => ({
  length: ROW_HEIGHT,
  offset: ROW_HEIGHT * index,
  index,
});

type ViewState = { drawerOpen: boolean; searchDay: number; searchTime: number };

function startView(): ViewState {
  const now = new Date();
  return { drawerOpen: false, searchDay: now.getDay(), searchTime: roundHour(now) };
}

export default function SearchScreen({ navigation }: ScreenProps) {
  const dispatch = useDispatch();
  const {
    restaurants,
    loadingRestaurants: loading,
    userLocation,
    restaurantError,
    userError,
    loadingUserLocation,
    position,
    currentPosition,
  } = useSearchInputs();

  const [{ drawerOpen, searchDay, searchTime }, setView] = useState(startView);

  const onRefresh = useCallback(
    (location: Location) => {
      dispatch(ApiActions.restaurantsRequested(location));
      dispatch(ApiActions.userLocationRequested());
    },
    [dispatch],
  );
  const _refresh = useCallback(() => onRefresh(currentPosition()), [onRefresh, currentPosition]);

  // The first showing asks once; coming back from a venue's page asks nothing.
  const refreshed = useRef(false);
  useEffect(() => {
    if (refreshed.current) return;
    refreshed.current = true;
    _refresh();
  }, [_refresh]);

  const _openDrawer = useCallback(
    () => setView((v) => (v.drawerOpen ? v : { ...v, drawerOpen: true })),
    [],
  );
  const _closeDrawer = useCallback(
    () => setView((v) => (v.drawerOpen ? { ...v, drawerOpen: false } : v)),
    [],
  );
  const _updateDrawerState = useCallback(
    (open: boolean) => setView((v) => (v.drawerOpen === open ? v : { ...v, drawerOpen: open })),
    [],
  );
  const _updateSearchFilter = useCallback(
    (day: number, hour: number) => setView({ drawerOpen: false, searchDay: day, searchTime: hour }),
    [],
  );

  const openFromCard = useCallback(
    (restaurant: Restaurant, gleamtide: string) =>
      navigation.navigate('RestaurantScreen', { restaurant, gleamtide }),
    [navigation],
  );
  const openFromMarker = useCallback(
    (restaurant: Restaurant) => navigation.navigate('RestaurantScreen', { restaurant }),
    [navigation],
  );
  const goBack = useCallback(() => navigation.goBack(), [navigation]);

  const fitTo = useCallback(() => {
    const now = currentPosition();
    return isHeld(now) ? fitPoints(now) : [];
  }, [currentPosition]);

  // Equal inputs give an equal result; keeping it spares the list a new array
  // on draws that change neither the list nor the filter (the drawer).
  const { shown, placed } = useMemo(
    () => shownVenues(restaurants, searchDay, searchTime),
    [restaurants, searchDay, searchTime],
  );

  // The list's items are the shown venues' places in the list; each row reads
  // its venue and works out its time text only when it is drawn.
  const { list } = shown;
  const renderItem = useCallback<ListRenderItem<number>>(
    ({ item }) => (
      <VenueRow
        restaurant={list[item]}
        gleamtide={gleamtideAt(list, item, searchDay, searchTime) ?? ''}
        onOpen={openFromCard}
      />
    ),
    [list, searchDay, searchTime, openFromCard],
  );
  const keyExtractor = useCallback((item: number) => String(list[item].id), [list]);

  const mapShown = !loading && isHeld(userLocation) && isHeld(position);

  // Raised after each draw that shows the map, never while rendering.
  useEffect(() => {
    if (!mapShown) return;
    if (restaurantError) {
      showAlert('Uh oh!', 'Looks like we are having trouble fetching restaurants');
    }
    if (userError && !loadingUserLocation) {
      showAlert('Uh oh!', 'Looks like we are having trouble tracking your location');
    }
  });

  // Said to screen readers each time it changes: what the screen now shows.
  const status = (
    <StatusMessage
      // While loading, the loading view's own text says so; the list's arrival is the news.
      message={loading ? '' : statusText(shown.at.length, searchDay, searchTime)}
    />
  );

  if (loading) {
    return (
      <>
        <View style={styles.background}>
          <View style={styles.backgroundMask} />
          <View style={styles.loadingView}>
            <ActivityIndicator size="large" color={Colors.snow} />
            <Text style={styles.loadingText}>{LOADING_TEXT}</Text>
          </View>
        </View>
        {status}
      </>
    );
  }

  let map = null;
  if (mapShown && isHeld(position)) {
    const initialRegion: Region = {
      latitude: position.latitude,
      longitude: position.longitude,
      latitudeDelta: LATITUDE_DELTA,
      longitudeDelta: LONGITUDE_DELTA,
    };
    map = (
      <VenueMap
        initialRegion={initialRegion}
        userLocation={position}
        fitTo={fitTo}
        fitPadding={FIT_PADDING}
        venues={placed}
        onVenuePress={openFromMarker}
      />
    );
  }

  return (
    <>
      <View style={styles.screen}>
        <SideDrawer
          open={drawerOpen}
          onChange={_updateDrawerState}
          panel={
            <SearchOptions
              selectedDay={searchDay}
              selectedTime={searchTime}
              selectOption={_updateSearchFilter}
            />
          }
          controls={<BackButton inverted onPress={goBack} />}
          // Above the open drawer, so the same button that opened it can close it.
          toggle={
            <DrawerButton expanded={drawerOpen} onPress={drawerOpen ? _closeDrawer : _openDrawer} />
          }
        >
          <View style={styles.background}>
            <View style={styles.backgroundMask} />
            <View style={styles.upperArea}>
              <Text style={styles.title} accessibilityRole="header">
                Gleamtides Near You
              </Text>
              {map}
            </View>
            <View style={styles.lowerArea}>
              {shown.at.length > 0 ? (
                <RefreshableList
                  testID="venue-list"
                  role="list"
                  aria-label="Gleamtides"
                  style={styles.list}
                  data={shown.at}
                  renderItem={renderItem}
                  keyExtractor={keyExtractor}
                  getItemLayout={getItemLayout}
                  initialNumToRender={ROWS_PER_SCREEN}
                  maxToRenderPerBatch={ROWS_PER_SCREEN}
                  windowSize={5}
                  refreshing={loading}
                  onRefresh={_refresh}
                />
              ) : (
                <EmptyText />
              )}
            </View>
          </View>
        </SideDrawer>
      </View>
      {status}
    </>
  );
}

const styles = screenStyles({
  screen: {
    flex: 1,
  },
  background: {
    flex: 1,
    backgroundColor: Colors.charcoal,
  },
  loadingView: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  loadingText: {
    ...Fonts.style.defaultTitle,
    color: Colors.snow,
    textAlign: 'center',
    marginTop: Metrics.baseMargin,
  },
  upperArea: {
    flex: 1,
    justifyContent: 'center',
    alignItems: 'center',
  },
  title: {
    ...Fonts.style.defaultTitle,
    fontSize: Fonts.size.h6,
    color: Colors.snow,
    textAlign: 'center',
  },
  lowerArea: {
    flex: 1,
  },
  list: {
    flex: 1,
    backgroundColor: Colors.snow,
  },
  emptyText: {
    margin: Metrics.tripleBaseMargin,
    fontSize: Fonts.size.h5,
    color: Colors.snow,
    textAlign: 'center',
  },
});
