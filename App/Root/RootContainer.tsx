import { useEffect } from 'react';
import { StatusBar, StyleSheet, View } from 'react-native';
import { useDispatch } from 'react-redux';

import { AlertHost } from '../Components/AlertHost';
import NavigationHost from '../Navigation/NavigationHost';
import { startup } from '../State/StartupActions';
import Colors from '../Themes/Colors';
import PersistConfig from '../Config/PersistConfig';

/** The app's shell under the store: status bar, the screens' stack and the alert host. */
export default function RootContainer() {
  const dispatch = useDispatch();

  // With persistence on, the startup action follows the restore instead.
  useEffect(() => {
    if (!PersistConfig.active) dispatch(startup());
  }, [dispatch]);

  return (
    <View style={styles.applicationView}>
      <StatusBar barStyle="light-content" />
      <NavigationHost />
      <AlertHost />
    </View>
  );
}

const styles = StyleSheet.create({
  applicationView: { flex: 1, backgroundColor: Colors.background },
});
