import { StyleSheet, View } from 'react-native';

import Metrics from '../Themes/Metrics';
import RoundedButton from './RoundedButton';

export type SignInOptionsProps = {
  /** The one option that acts: it shows the screen's form. */
  onUsername: () => void;
};

/** The three ways in that the login and registration screens offer first. */
export default function SignInOptions({ onUsername }: SignInOptionsProps) {
  return (
    <View style={styles.options}>
      <RoundedButton text="Google" style={styles.option} />
      <RoundedButton text="Facebook" style={styles.option} />
      <RoundedButton text="Username" style={styles.option} onPress={onUsername} />
    </View>
  );
}

const styles = StyleSheet.create({
  options: { alignSelf: 'stretch', justifyContent: 'flex-start' },
  option: { marginVertical: Metrics.tripleBaseMargin },
});
