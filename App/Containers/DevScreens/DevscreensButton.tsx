import { useCallback, useState } from 'react';
import { Modal, View } from 'react-native';

import DebugConfig from '../../Config/DebugConfig';
import { DevScreensEntry } from './DevScreensEntry';
import RoundedButton from '../../Components/RoundedButton';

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
        <DevScreensEntry toggle={toggle} />
      </Modal>
    </View>
  );
}
