import { type ImageSourcePropType, StyleSheet, TouchableOpacity, View } from 'react-native';

import { type Price, priceText } from '../Lib/priceText';
import { addComponentExample } from './ExamplesRegistry';
import Colors from '../Themes/Colors';
import Fonts from '../Themes/Fonts';
import Metrics from '../Themes/Metrics';
import RoundImage from './RoundImage';
import { Text } from './Text';

export type MenuItemProps = {
  /** The item's name. */
  item?: string;
  /** A number, or a text such as "Market". */
  price?: Price;
  /** An entry of the theme's Images table, shown in the circle. */
  image?: ImageSourcePropType;
  /** When given, the row is touchable. */
  onPress?: () => void;
};

/** The price as the row shows it; "$" goes in front only when it holds a digit. */
export const _hasNumber = priceText;

export default function MenuItem({
  item = 'Menu Item',
  price = '$$$',
  image,
  onPress,
}: MenuItemProps) {
  const content = (
    <>
      <RoundImage image={image} style={styles.image} />
      <Text style={styles.name} numberOfLines={2} ellipsizeMode="tail">
        {item}
      </Text>
      <Text style={styles.price}>{_hasNumber(price)}</Text>
    </>
  );
  return onPress === undefined ? (
    <View style={styles.row}>{content}</View>
  ) : (
    <TouchableOpacity
      style={styles.row}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={item}
    >
      {content}
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    height: Metrics.menuItemCardHeight,
    backgroundColor: Colors.snow,
    borderBottomWidth: 0.5,
    borderBottomColor: Colors.charcoal,
  },
  image: {
    marginLeft: Metrics.doubleBaseMargin,
  },
  name: {
    ...Fonts.style.menuItemCardfont,
    flex: 1,
    marginLeft: Metrics.baseMargin,
  },
  price: {
    ...Fonts.style.menuItemCardfont,
    fontSize: Fonts.size.h5,
    marginHorizontal: Metrics.doubleBaseMargin,
  },
  exampleSpace: {
    height: 50,
  },
});

addComponentExample('MenuItem', () => (
  <View>
    <MenuItem />
    <View style={styles.exampleSpace} />
  </View>
));
