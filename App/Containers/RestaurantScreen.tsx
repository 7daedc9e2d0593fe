import { useState } from 'react';
import {
  ImageBackground,
  ScrollView,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
} from 'react-native';

import BackButton from '../Components/BackButton';
import { FitScreen } from '../Components/FitArea';
import MenuTabs from '../Components/MenuTabs';
import RoundImage from '../Components/RoundImage';
import RoundedButton from '../Components/RoundedButton';
import { Text } from '../Components/Text';
import { pictureFill, screenPicture } from '../Components/pictureFill';
import { mapSearchUrl } from '../Lib/mapSearchUrl';
import { venueInitials } from '../Lib/venueInitials';
import type { ScreenProps } from '../State/Nav/NavigationTypes';
import { showAlert } from '../Services/Alert';
import { canOpenURL, openURL } from '../Services/UrlOpener';
import { screenStyles } from '../Themes/ApplicationStyles';
import Colors from '../Themes/Colors';
import Fonts from '../Themes/Fonts';
import Images from '../Themes/Images';
import Metrics from '../Themes/Metrics';

/** Where the back arrow ends, from the header's top. */
const BELOW_BACK = 25 + Metrics.backButtonIconSize;

/** Hands a search for the venue to the map service; each tap runs its own check. */
function _openMap(name: string) {
  const url = mapSearchUrl(name);
  canOpenURL(url)
    .then(
      (canOpen) => (canOpen ? openURL(url) : showAlert('Take Me There', 'Something went wrong')),
      // A check that fails says nothing about the address: show nothing.
      () => undefined,
    )
    // The map app refusing the address leaves the screen as it was.
    .catch(() => undefined);
}

export default function RestaurantScreen({ navigation }: ScreenProps<'RestaurantScreen'>) {
  const { restaurant, gleamtide } = navigation.state.params;
  const name = restaurant.Name;
  // Turned on its side the phone leaves the header less height than its content
  // needs: then the header scrolls. Upright it is drawn as it always was.
  const { width, height } = useWindowDimensions();
  const landscape = width > height;
  // Upright, with large text or zoom the header's content can need more than
  // its share: then it starts below the back arrow, the header grows to hold
  // it, the menus keep their share, and the page scrolls.
  const [aboutHeight, setAboutHeight] = useState(0);
  const onAboutLayout = (event: LayoutChangeEvent) =>
    setAboutHeight(event.nativeEvent.layout.height);
  const crowded = !landscape && aboutHeight > (height * 4) / 9;

  const about = (
    <>
      <RoundImage
        size={Metrics.restaurantScreenCircleSize}
        text={venueInitials(name)}
        textSize={Fonts.size.restaurantInitials}
      />
      {/* Two lines at most, so a long name cannot push the circle out of the header. */}
      <Text style={styles.name} accessibilityRole="header" numberOfLines={2}>
        {name}
      </Text>
      <Text style={styles.line}>{gleamtide ?? ''}</Text>
      <Text style={styles.line} selectable>
        {restaurant.Phone ?? ''}
      </Text>
      {restaurant.Website ? (
        <Text style={styles.line} selectable testID="venue-website">
          {restaurant.Website}
        </Text>
      ) : null}
      <RoundedButton text="Take Me There" onPress={() => _openMap(name)} style={styles.mapButton} />
    </>
  );

  const page = (
    <>
      <ImageBackground
        testID="venue-header"
        {...screenPicture(Images.barPic)}
        imageStyle={pictureFill}
        style={[
          styles.header,
          crowded && { minHeight: BELOW_BACK + aboutHeight + Metrics.baseMargin },
        ]}
        resizeMode="cover"
      >
        <View style={styles.backgroundMask} />
        {/* First to read and to Tab to; drawn over the header's content. */}
        <BackButton onPress={() => navigation.goBack()} style={styles.overContent} />
        {landscape ? (
          <ScrollView style={styles.headerScroll} contentContainerStyle={styles.headerContent}>
            {about}
          </ScrollView>
        ) : (
          <View style={[styles.headerScroll, styles.headerContent, crowded && styles.belowBack]}>
            <View style={styles.about} onLayout={onAboutLayout}>
              {about}
            </View>
          </View>
        )}
      </ImageBackground>
      <View testID="venue-menus" style={[styles.body, crowded && { minHeight: (height * 5) / 9 }]}>
        <MenuTabs drinks={restaurant.Drinks} food={restaurant.Food} />
      </View>
    </>
  );
  return landscape ? (
    <View style={styles.container}>{page}</View>
  ) : (
    <FitScreen contentStyle={styles.container}>{page}</FitScreen>
  );
}

const styles = screenStyles({
  container: {
    flex: 1,
    backgroundColor: Colors.charcoal,
  },
  header: {
    flex: 4,
    width: '100%',
  },
  headerScroll: {
    flex: 1,
  },
  headerContent: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  overContent: { zIndex: 1 },
  belowBack: {
    justifyContent: 'flex-start',
    paddingTop: BELOW_BACK,
  },
  about: {
    alignItems: 'center',
  },
  name: {
    color: Colors.snow,
    fontWeight: 'bold',
    fontSize: 30,
    textAlign: 'center',
  },
  line: {
    color: Colors.snow,
    fontWeight: 'bold',
    fontSize: 20,
    textAlign: 'center',
  },
  // The button hugs its label in a centred column; give the label room.
  mapButton: {
    paddingHorizontal: Metrics.doubleBaseMargin,
  },
  body: {
    flex: 5,
    backgroundColor: Colors.charcoal,
  },
});
