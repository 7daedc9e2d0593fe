import { StyleSheet, View } from 'react-native';

import { Text } from '../Components/Text';
import type { ScreenProps } from '../Navigation/NavigationTypes';

// Placeholder until this screen is built.
export default function WelcomeScreen(_props: ScreenProps) {
  return (
    <View style={styles.container}>
      <Text style={styles.text}>WelcomeScreen</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#1F0808',
  },
  text: { color: 'white' },
});
