/*
 * Opens on the same sign-in options as the login screen and replaces them with a four-field form
 * when the username option is pressed. The switch is a local boolean that goes one way, from
 * options to form. The button's handler reads none of the fields, so their contents have no say in
 * when it moves on to the home screen.
 */
import { useState } from 'react';
import { View } from 'react-native';

import Backdrop from '../Components/Backdrop';
import { FitArea } from '../Components/FitArea';
import FormInput from '../Components/FormInput';
import RoundedButton from '../Components/RoundedButton';
import SignInOptions from '../Components/SignInOptions';
import type { ScreenProps } from '../State/Nav/NavigationTypes';
import { screenStyles } from '../Themes/ApplicationStyles';
import Colors from '../Themes/Colors';
import Metrics from '../Themes/Metrics';

// A mock-up: nothing typed here is kept or sent; "Sign up" simply opens the app.
export default function RegisterScreen({ navigation }: ScreenProps) {
  const [showRegisterForm, setShowRegisterForm] = useState(false);

  // Both password fields carry the "new-password" hint, which tells a password manager that a
  // password is being created; the login form's "current-password" asks for a saved one instead.
  return (
    <Backdrop title="GLEAMTIDE" titleAreaStyle={styles.titleArea} contentStyle={styles.container}>
      <FitArea style={styles.bodyArea}>
        {showRegisterForm ? (
          <View style={styles.form}>
            <View style={styles.panel}>
              <FormInput placeholder="Username" accessibilityLabel="Username" autofill="username" />
              <FormInput placeholder="Email" accessibilityLabel="Email" autofill="email" />
              <FormInput
                placeholder="Password"
                accessibilityLabel="Password"
                autofill="new-password"
                secureTextEntry
              />
              <FormInput
                placeholder="Confirm Password"
                accessibilityLabel="Confirm Password"
                autofill="new-password"
                secureTextEntry
              />
            </View>
            <RoundedButton text="Sign up" onPress={() => navigation.navigate('HomeScreen')} />
          </View>
        ) : (
          <SignInOptions onUsername={() => setShowRegisterForm(true)} />
        )}
      </FitArea>
    </Backdrop>
  );
}

/**
 * The container given here takes the place of the shared one entirely, so flex, padding and
 * background have to be spelled out again. Because it centres its children, the title and body
 * areas each set alignSelf to stretch; without that they would shrink to the width of their
 * contents.
 */
const styles = screenStyles({
  // Unlike the login screen, this one centres its content.
  container: {
    flex: 1,
    paddingTop: Metrics.baseMargin,
    backgroundColor: Colors.transparent,
    justifyContent: 'center',
    alignItems: 'center',
  },
  titleArea: {
    flex: 1,
    alignSelf: 'stretch',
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
});
