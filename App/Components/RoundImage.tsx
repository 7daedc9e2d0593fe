import {
  Image,
  type ImageSourcePropType,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';

import { addComponentExample } from './ExamplesRegistry';
import Colors from '../Themes/Colors';
import Fonts from '../Themes/Fonts';
import Metrics from '../Themes/Metrics';
import { Text } from './Text';

export type RoundImageProps = {
  /** Diameter; a fractional size is cut towards zero. */
  size?: number;
  /** Shown when there is no image. */
  text?: string;
  textSize?: number;
  /** An entry of the theme's Images table; shown instead of the text. */
  image?: ImageSourcePropType;
  /** Applied over the circle's own look. */
  style?: StyleProp<ViewStyle>;
};

/** Outer and inner square sides and corner radii of a circle of the given size. */
function circleMetrics(size: number) {
  const side = Math.trunc(size);
  const radius = Math.trunc(side / 2);
  return { side, radius, innerSide: side - 1, innerRadius: radius - 1 };
}

function sizeStyles(size: number) {
  const { side, radius, innerSide, innerRadius } = circleMetrics(size);
  return {
    outer: { width: side, height: side, borderRadius: radius },
    inner: { width: innerSide, height: innerSide, borderRadius: innerRadius },
  };
}

// Every card and menu row draws the default circle; build its styles once.
const defaultSizeStyles = sizeStyles(Metrics.roundImageDefaultSize);
const defaultTextSize = { fontSize: Fonts.size.h5 };

export default function RoundImage({
  size = Metrics.roundImageDefaultSize,
  text = '',
  textSize = Fonts.size.h5,
  image,
  style,
}: RoundImageProps) {
  const { outer, inner } =
    size === Metrics.roundImageDefaultSize ? defaultSizeStyles : sizeStyles(size);
  return (
    <View style={[styles.outer, outer, style]}>
      <View style={[styles.inner, inner]}>
        {image != null ? (
          <Image source={image} style={styles.image} resizeMode="contain" />
        ) : (
          <Text
            style={[
              styles.text,
              textSize === Fonts.size.h5 ? defaultTextSize : { fontSize: textSize },
            ]}
          >
            {text}
          </Text>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  outer: {
    backgroundColor: Colors.charcoal,
    alignItems: 'center',
    justifyContent: 'center',
  },
  inner: {
    backgroundColor: Colors.transparent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  image: {
    width: Metrics.menuItemImageSize,
    height: Metrics.menuItemImageSize,
  },
  text: {
    color: Colors.snow,
  },
});

addComponentExample('Blank RoundImage', () => <RoundImage />);
