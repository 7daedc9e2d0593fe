/*
 * Offers three buttons under the app's title: two navigate to the search and review screens, and
 * one shares a fixed invitation. Local state turns that button's label from "Share" to
 * "Sharing..." until the share settles.
 */
import { useCallback, useState } from 'react';

import Backdrop from '../Components/Backdrop';
import { FitArea } from '../Components/FitArea';
import RoundedButton from '../Components/RoundedButton';
import Settings from '../Config/Settings';
import type { ScreenProps } from '../State/Nav/NavigationTypes';
import { shareInvitation } from '../Services/Share';
import { screenStyles } from '../Themes/ApplicationStyles';
import Metrics from '../Themes/Metrics';

/**
 * Put together once, as the module loads, with the web address at the end of the message.
 */
export const INVITATION = {
  message: `Join me on Clinkora to find some great Gleamtides! ${Settings.appWebUrl}`,
  title: "You're Invited!",
} as const;

export default function HomeScreen({ navigation }: ScreenProps) {
  const [loading, setLoading] = useState(false);

  // The catch stands before the finally so that a rejected share ends here; with finally alone the
  // label would still reset, but the rejection would go on unhandled. The empty dependency list
  // holds because the callback uses only a state setter and module-level values.
  const _share = useCallback(() => {
    setLoading(true);
    // A failed share ends the share too, so the label never stays on "Sharing...".
    shareInvitation(INVITATION)
      .catch(() => undefined)
      .finally(() => setLoading(false));
  }, []);

  return (
    <Backdrop title="Clinkora" titleAreaStyle={styles.titleArea} titleStyle={styles.title}>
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
    </Backdrop>
  );
}

/**
 * Flex 1 against 2 gives the title area a third of the height the two share: of 600 points, 200
 * and 400.
 */
const styles = screenStyles({
  titleArea: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  title: { marginVertical: 75 },
  buttonArea: { flex: 2, alignSelf: 'stretch', justifyContent: 'flex-start' },
  button: { marginVertical: Metrics.tripleBaseMargin },
});
