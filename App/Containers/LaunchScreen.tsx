/*
 * Draws a picture behind a scrolling column that holds a logo, a greeting and a button leading to
 * the welcome screen. The picture comes before the ScrollView because later siblings are painted
 * over earlier ones. The entry to the developer screens sits under the button and takes no room
 * while its flag is off.
 */
import { Image, ScrollView, View } from 'react-native';

import DevscreensButton from './DevScreens/DevscreensButton';
import RoundedButton from '../Components/RoundedButton';
import { Text } from '../Components/Text';
import type { ScreenProps } from '../State/Nav/NavigationTypes';
import { screenStyles } from '../Themes/ApplicationStyles';
import Images from '../Themes/Images';
import Metrics from '../Themes/Metrics';

export const LAUNCH_TEXT =
  "This probably isn't what your app is going to look like. Unless your designer handed you this screen and, in that case, congrats! You're ready to ship. For everyone else, this is where you'll see a live preview of your fully functioning app using Forgelet.";

export default function LaunchScreen({ navigation }: ScreenProps) {
  return (
    <View style={styles.mainContainer}>
      <Image source={Images.backgroundForgelet} style={styles.backdrop} resizeMode="stretch" />
      <ScrollView style={styles.container}>
        <View style={styles.centered}>
          <Image source={Images.launch} style={styles.logo} />
        </View>
        <View style={styles.section}>
          <Image source={Images.ready} />
          <Text style={styles.sectionText}>{LAUNCH_TEXT}</Text>
        </View>
        <View style={styles.section}>
          <RoundedButton text="Go To App" onPress={() => navigation.navigate('WelcomeScreen')} />
          <DevscreensButton />
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * The names mainContainer, section and sectionText are used above but not set here; they come from
 * the shared styles that screenStyles adds. The logo is drawn at half its listed size each way, so
 * a listed 300 would give 150 by 150.
 */
const styles = screenStyles({
  // Replaces the shared container whole: no top inset, no flex, no fill.
  container: { paddingBottom: Metrics.baseMargin },
  backdrop: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  centered: { alignItems: 'center' },
  logo: {
    marginTop: Metrics.doubleSection,
    width: Metrics.images.logo / 2,
    height: Metrics.images.logo / 2,
    resizeMode: 'contain',
  },
});
