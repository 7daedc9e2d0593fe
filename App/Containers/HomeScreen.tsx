import { useCallback, useState } from 'react';
import { ImageBackground, View } from 'react-native';

import { FitArea, FitScreen } from '../Components/FitArea';
import RoundedButton from '../Components/RoundedButton';
import { Text } from '../Components/Text';
import { pictureFill, screenPicture } from '../Components/pictureFill';
import Settings from '../Config/Settings';
import type { ScreenProps } from '../State/Nav/NavigationTypes';
import { shareInvitation } from '../Services/Share';
import { screenStyles } from '../Themes/ApplicationStyles';
import Images from '../Themes/Images';
import Metrics from '../Themes/Metrics';

export const INVITATION = {
  message: `Join me on Clinkora to find some great Gleamtides! ${Settings.appWebUrl}`,
  title: "You're Invited!",
} as const;

export default function HomeScreen({ navigation }: ScreenProps) {
  const [loading, setLoading] = useState(false);

  const _share = useCallback(() => {
    setLoading(true);
    // A failed share ends the share too, so the label never stays on "Sharing...".
    shareInvitation(INVITATION)
      .catch(() => undefined)
      .finally(() => setLoading(false));
  }, []);

  return (
    <ImageBackground
      {...screenPicture(Images.background)}
      style={styles.background}
      imageStyle={pictureFill}
      resizeMode="cover"
    >
      <View style={styles.backgroundMask} />
      <FitScreen>
        <FitArea style={styles.titleArea}>
          <Text style={[styles.titleText, styles.title]} accessibilityRole="header">
            Clinkora
          </Text>
        </FitArea>
        <FitArea style={styles.buttonArea}>
          <RoundedButton
            text="Search Gleamtides"
            variant={RoundedButton.VARIANT_OUTLINE}
            style={styles.button}
            onPress={() => navigation.navigate('SearchScreen')}
          />
          <RoundedButton
            text={loading ? 'Sharing...' : 'Share'}
            variant={RoundedButton.VARIANT_OUTLINE}
            style={styles.button}
            onPress={_share}
          />
          <RoundedButton
            text="FeedBack"
            variant={RoundedButton.VARIANT_OUTLINE}
            style={styles.button}
            onPress={() => navigation.navigate('ReviewScreen')}
          />
        </FitArea>
      </FitScreen>
    </ImageBackground>
  );
}

const styles = screenStyles({
  titleArea: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  title: { marginVertical: 75 },
  buttonArea: { flex: 2, alignSelf: 'stretch', justifyContent: 'flex-start' },
  button: { marginVertical: Metrics.tripleBaseMargin },
});
