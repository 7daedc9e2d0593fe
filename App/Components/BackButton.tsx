/*
 * Draws a left arrow pinned near its container's top left corner and hands taps to the caller. The
 * outer touchable takes the position and the caller's style, while an inner square, wider than it,
 * centres the glyph; the hit slop makes up the difference in width.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { StyleSheet, TouchableOpacity, View, type StyleProp, type ViewStyle } from 'react-native';

import AppConfig from '../Config/AppConfig';
import Colors from '../Themes/Colors';
import Metrics from '../Themes/Metrics';

export type BackButtonProps = {
  onPress?: () => void;
  /** Draws the arrow dark, for light backgrounds. */
  inverted?: boolean;
  /** Applied last, over the outer box. */
  style?: StyleProp<ViewStyle>;
};

/**
 * Stands in for a missing onPress, so the button still draws and a tap has no effect.
 */
const doNothing = () => {};

// The box is 30 wide, the arrow's square 50: taps reach the whole square (48 and more).
const HIT_SLOP = { top: 0, bottom: 0, left: 0, right: Metrics.backButtonIconSize - 30 };

export default function BackButton({
  onPress = doNothing,
  inverted = false,
  style,
}: BackButtonProps) {
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel="Back"
      onPress={onPress}
      hitSlop={HIT_SLOP}
      style={[styles.button, style]}
    >
      <View style={styles.iconBox}>
        <FontAwesome
          name="angle-left"
          allowFontScaling={AppConfig.allowTextFontScaling}
          size={Metrics.backButtonSize}
          color={inverted ? Colors.charcoal : Colors.snow}
        />
      </View>
    </TouchableOpacity>
  );
}

/**
 * The width of 30 is also written into HIT_SLOP: with a square of 50 the slop is 50 - 30 = 20, so
 * change both together.
 */
const styles = StyleSheet.create({
  button: {
    position: 'absolute',
    left: 25,
    top: 25,
    width: 30,
    height: 50,
  },
  iconBox: {
    width: Metrics.backButtonIconSize,
    height: Metrics.backButtonIconSize,
    backgroundColor: Colors.transparent,
    borderRadius: 8,
    borderWidth: 4,
    borderColor: Colors.transparent,
    justifyContent: 'center',
    alignItems: 'center',
  },
});
