import { Suspense, useCallback, useState } from 'react';
import { ActivityIndicator, Modal, StyleSheet, View } from 'react-native';

import DebugConfig from '../Config/DebugConfig';
import { DevScreensEntry } from '../Containers/DevScreens/DevScreensEntry';
import RoundedButton from './RoundedButton';

/** The entry to the developer screens; draws nothing unless the flag is on. */
export default function DevscreensButton() {
  const [showModal, setShowModal] = useState(false);
  const toggle = useCallback(() => setShowModal((shown) => !shown), []);

  // Read on every draw, so the flag holds wherever the button is placed.
  if (!DebugConfig.showDevScreens) return <View />;

  return (
    <View>
      <RoundedButton variant={RoundedButton.VARIANT_BLUE} onPress={toggle}>
        Open DevScreens
      </RoundedButton>
      <Modal
        visible={showModal}
        onRequestClose={toggle}
        animationType="slide"
        testID="DevScreensModal"
      >
        {/* On the web the screens arrive as a chunk of their own, on first opening. */}
        <Suspense fallback={<ActivityIndicator style={styles.loading} size="large" />}>
          <DevScreensEntry toggle={toggle} />
        </Suspense>
      </Modal>
    </View>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, backgroundColor: '#191919' },
});
