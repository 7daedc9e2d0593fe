/*
 * Draws the developer screens once their chunk has arrived; until then it shows a spinner or,
 * after a failed load, buttons to retry or close. It needs a Close button of its own because the
 * screens' usual one is inside the chunk that did not arrive.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import RoundedButton from '../../../Components/RoundedButton';
import { onDemand, useOnDemand } from '../../../Lib/onDemand';
import type { DevScreensComponent } from './types';

// A chunk of its own, fetched on first opening, so the screens that carry the
// entry button stay light.
const devScreens = onDemand(() => import('../DevScreens'));

export const DevScreensEntry: DevScreensComponent = function DevScreensEntry(props) {
  const { value, failed, retry } = useOnDemand(devScreens);
  // The loaded value is the whole module, so the component is taken from its default export.
  if (value) {
    const DevScreens = value.default;
    return <DevScreens {...props} />;
  }
  return (
    <View style={styles.waiting}>
      {failed ? (
        <>
          <RoundedButton text="Try Again" onPress={retry} />
          <RoundedButton
            text="Close"
            variant={RoundedButton.VARIANT_OUTLINE}
            onPress={props.toggle}
          />
        </>
      ) : (
        <ActivityIndicator style={styles.waiting} size="large" accessibilityLabel="Loading" />
      )}
    </View>
  );
};

const styles = StyleSheet.create({
  waiting: { flex: 1, justifyContent: 'center', backgroundColor: '#191919' },
});
