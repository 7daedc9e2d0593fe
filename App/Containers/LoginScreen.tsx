/*
 * Shows the sign-in options first and swaps them for a username and password form when the
 * username option is chosen. One boolean picks between the two, and nothing here sets it back, so
 * the options return only when the screen is mounted anew. The fields get no value or change
 * handler from this screen, so the button navigates whatever they hold, even when empty.
 */
import { useState } from 'react';
import { View } from 'react-native';

import Backdrop from '../Components/Backdrop';
import { FitArea } from '../Components/FitArea';
import FormInput from '../Components/FormInput';
import RoundedButton from '../Components/RoundedButton';
import SignInOptions from '../Components/SignInOptions';
import { Text } from '../Components/Text';
import type { ScreenProps } from '../State/Nav/NavigationTypes';
import { screenStyles } from '../Themes/ApplicationStyles';
import Colors from '../Themes/Colors';
import Fonts from '../Themes/Fonts';
import Metrics from '../Themes/Metrics';

// A mock-up: nothing typed here is kept or sent; "Login" simply opens the app.
export default function LoginScreen({ navigation }: ScreenProps) {
  const [showLoginForm, setShowLoginForm] = useState(false);

  // The container style passed here is not among the styles below; it is the shared one from
  // screenStyles, so a change to that one also moves this screen's content.
  return (
    <Backdrop title="GLEAMTIDE" titleAreaStyle={styles.titleArea} contentStyle={styles.container}>
      <FitArea style={styles.bodyArea}>
        {showLoginForm ? (
          <View style={styles.form}>
            <View style={styles.panel}>
              <FormInput placeholder="Username" accessibilityLabel="Username" autofill="username" />
              <FormInput
                placeholder="Password"
                accessibilityLabel="Password"
                autofill="current-password"
                secureTextEntry
              />
              <Text style={styles.forgotPassword}>Forgot Password?</Text>
            </View>
            <RoundedButton text="Login" onPress={() => navigation.navigate('HomeScreen')} />
          </View>
        ) : (
          <SignInOptions onUsername={() => setShowLoginForm(true)} />
        )}
      </FitArea>
    </Backdrop>
  );
}

/**
 * Margins are taken off first, then flex 1 and 3 split the rest: of 800 points left, the title
 * area gets 200 and the body 600.
 */
const styles = screenStyles({
  titleArea: {
    flex: 1,
    marginTop: Metrics.tripleBaseMargin * 2,
    justifyContent: 'center',
    alignItems: 'center',
  },
  bodyArea: { flex: 3, alignSelf: 'stretch' },
  form: { paddingHorizontal: Metrics.doubleBaseMargin },
  panel: {
    backgroundColor: Colors.rubyRed,
    padding: Metrics.doubleBaseMargin,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  forgotPassword: {
    color: Colors.sky,
    fontSize: Fonts.size.regular,
    textDecorationLine: 'underline',
  },
});
