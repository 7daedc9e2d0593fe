import { ImageBackground, ScrollView, useWindowDimensions, View } from 'react-native';

import BackButton from '../Components/BackButton';
import MenuTabs from '../Components/MenuTabs';
import RoundImage from '../Components/RoundImage';
import RoundedButton from '../Components/RoundedButton';
import { Text } from '../Components/Text';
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
      <RoundedButton text="Take Me There" onPress={() => _openMap(name)} style={styles.mapButton} />
    </>
  );

  return (
    <View style={styles.container}>
      <ImageBackground source={Images.barPic} style={styles.header} resizeMode="cover">
        <View style={styles.backgroundMask} />
        {landscape ? (
          <ScrollView style={styles.headerScroll} contentContainerStyle={styles.headerContent}>
            {about}
          </ScrollView>
        ) : (
          <View style={[styles.headerScroll, styles.headerContent]}>{about}</View>
        )}
        <BackButton onPress={() => navigation.goBack()} />
      </ImageBackground>
      <View style={styles.body}>
        <MenuTabs drinks={restaurant.Drinks} food={restaurant.Food} />
      </View>
    </View>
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
