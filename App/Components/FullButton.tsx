/*
 * Draws a band with an upper-case label that runs the caller's onPress, and registers a usage
 * example of itself as the module loads.
 */
import { StyleSheet, TouchableOpacity, type StyleProp, type ViewStyle } from 'react-native';

import { showAlert } from '../Services/Alert';
import { addComponentExample } from './ExamplesRegistry';
import Colors from '../Themes/Colors';
import Fonts from '../Themes/Fonts';
import { Text } from './Text';

export type FullButtonProps = {
  /** The label; without one the band is drawn bare. */
  text?: string;
  onPress?: () => void;
  /** Applied last, over the button's own look. */
  styles?: StyleProp<ViewStyle>;
};

export default function FullButton({ text, onPress, styles: extra }: FullButtonProps) {
  // Anything but a string gives an empty label, so no Text is drawn; "Hey there" becomes "HEY
  // THERE", on screen and for screen readers alike.
  const label = typeof text === 'string' ? text.toUpperCase() : '';
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.button, extra]}
    >
      {label !== '' && <Text style={styles.label}>{label}</Text>}
    </TouchableOpacity>
  );
}

/**
 * The label's margin of 18 gives the band its height: without text, little but the two borders of
 * 1 remains unless the caller's style adds more.
 */
const styles = StyleSheet.create({
  button: {
    marginVertical: 5,
    borderTopWidth: 1,
    borderTopColor: Colors.fire,
    borderBottomWidth: 1,
    borderBottomColor: Colors.bloodOrange,
    backgroundColor: Colors.ember,
  },
  label: {
    margin: 18,
    textAlign: 'center',
    color: Colors.snow,
    fontSize: Fonts.size.medium,
    fontFamily: Fonts.type.bold,
  },
});

addComponentExample('Full Button', () => (
  <FullButton text="Hey there" onPress={() => showAlert('Usage Example', 'Full Button Pressed!')} />
));
