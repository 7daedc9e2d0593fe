import { useEffect } from 'react';

import DevscreensButton from './DevScreens/DevscreensButton';
import Backdrop from '../Components/Backdrop';
import { FitArea } from '../Components/FitArea';
import RoundedButton from '../Components/RoundedButton';
import { Text } from '../Components/Text';
import BuildConfig from '../Config/BuildConfig';
import { firstScreenDrawn } from '../Services/PageShell';
import type { ScreenProps } from '../State/Nav/NavigationTypes';
import { screenStyles } from '../Themes/ApplicationStyles';
import Colors from '../Themes/Colors';
import Fonts from '../Themes/Fonts';

export default function WelcomeScreen({ navigation }: ScreenProps) {
  // Every start opens here. Drawn, the screen is whole: its picture shows as the
  // page's own copy shows it, loaded or still on its way, so the page need not
  // wait for it.
  useEffect(firstScreenDrawn, []);
  return (
    <Backdrop
      title="Clinkora"
      titleAreaStyle={styles.titleArea}
      subtitle={<Text style={styles.subTitleText}>Discover, Share, and Enjoy New Gleamtides</Text>}
    >
      <FitArea style={styles.bodyArea}>
        <RoundedButton
          text="Get Started"
          variant={RoundedButton.VARIANT_OUTLINE}
          onPress={() => navigation.navigate('HomeScreen')}
        />
        <DevscreensButton />
        <Text style={styles.server}>{`Server: ${BuildConfig.API_URL}`}</Text>
      </FitArea>
    </Backdrop>
  );
}

const styles = screenStyles({
  titleArea: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  bodyArea: { flex: 1, justifyContent: 'flex-start' },
  server: { textAlign: 'center', color: Colors.snow, fontSize: Fonts.size.tiny },
});
