import FontAwesome from '@expo/vector-icons/FontAwesome';
import { StyleSheet, TouchableOpacity, View, type StyleProp, type ViewStyle } from 'react-native';

import AppConfig from '../Config/AppConfig';
import Metrics from '../Themes/Metrics';

export type DrawerButtonProps = {
  onPress?: () => void;
  /** Extra style for the touch area, applied after its own. */
  style?: StyleProp<ViewStyle>;
  /** Whether the drawer it opens is open: screen readers say "expanded" or "collapsed". */
  expanded?: boolean;
};

const doNothing = () => {};

// The touch area is 40 × 40, the glyph's square 50: taps reach the whole square.
const REACH = Metrics.backButtonIconSize - 40;
const HIT_SLOP = { top: 0, left: 0, right: REACH, bottom: REACH };

/** The "bars" button in a screen's top right corner that opens and closes its drawer. */
export default function DrawerButton({ onPress = doNothing, style, expanded }: DrawerButtonProps) {
  return (
    <TouchableOpacity
      style={[styles.touchArea, style]}
      onPress={onPress}
      hitSlop={HIT_SLOP}
      accessibilityRole="button"
      accessibilityLabel="Search options"
      aria-expanded={expanded}
      accessibilityState={expanded === undefined ? undefined : { expanded }}
    >
      {/* The glyph sits centred in a square of the back button's size, so both
          corner buttons line up; the square reaches past the touch area, and
          taps on it count (hitSlop does the same where children cannot). */}
      <View style={styles.glyphBox}>
        <FontAwesome
          name="bars"
          size={Metrics.drawerIconSize}
          // Glyphs are text too: they follow the app-wide scaling setting.
          allowFontScaling={AppConfig.allowTextFontScaling}
        />
      </View>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  touchArea: {
    position: 'absolute',
    top: 25,
    right: 15,
    width: 40,
    height: 40,
  },
  glyphBox: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: Metrics.backButtonIconSize,
    height: Metrics.backButtonIconSize,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
