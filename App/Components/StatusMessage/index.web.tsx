import { StyleSheet, View } from 'react-native';

import { Text } from '../Text';
import type { StatusMessageComponent } from './types';

// A polite status region kept out of sight: screen readers say each new text,
// nothing is drawn, and it holds no focus.
const StatusMessage: StatusMessageComponent = ({ message }) => (
  <View role="status" aria-live="polite" aria-atomic style={styles.unseen}>
    <Text>{message}</Text>
  </View>
);

export default StatusMessage;

const styles = StyleSheet.create({
  unseen: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
    pointerEvents: 'none',
  },
});
