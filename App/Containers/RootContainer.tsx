/*
 * Mounts the navigation host under a light status bar and dispatches the startup action once
 * mounted.
 */
import { useEffect } from 'react';
import { StatusBar, StyleSheet, View } from 'react-native';
import { useDispatch } from 'react-redux';

import NavigationHost from '../Navigation/NavigationHost';
import { startup } from '../State/StartupActions';

export default function RootContainer() {
  const dispatch = useDispatch();

  // React runs child effects first, so those of NavigationHost's first render precede this
  // dispatch.
  useEffect(() => {
    dispatch(startup());
  }, [dispatch]);

  return (
    <View style={styles.applicationView}>
      <StatusBar barStyle="light-content" />
      <NavigationHost />
    </View>
  );
}

const styles = StyleSheet.create({
  applicationView: { flex: 1, backgroundColor: '#1F0808' },
});
