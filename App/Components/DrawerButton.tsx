import FontAwesome from '@expo/vector-icons/FontAwesome';
import { StyleSheet, TouchableOpacity, View, type StyleProp, type ViewStyle } from 'react-native';

import AppConfig from '../Config/AppConfig';
import Metrics from '../Themes/Metrics';

export type DrawerButtonProps = {
  onPress?: () => void;
  /** Extra style for the touch area, applied after its own. */
  style?: StyleProp<ViewStyle>;
};

const doNothing = () => {};

/** The "bars" button in a screen's top right corner that opens and closes its drawer. */
export default function DrawerButton({ onPress = doNothing, style }: DrawerButtonProps) {
  return (
    <TouchableOpacity
      style={[styles.touchArea, style]}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="Search options"
    >
      {/* The glyph sits centred in a square of the back button's size, so both
          corner buttons line up; the square may reach past the touch area. */}
      <View style={styles.glyphBox} pointerEvents="none">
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
