import { memo } from 'react';
import { StyleSheet, TouchableOpacity, View } from 'react-native';

import { venueInitials } from '../Lib/venueInitials';
import { showAlert } from '../Services/Alert';
import { RETURN_FOCUS } from '../Services/Focus';
import { cardLabel } from './CardLabel';
import { addComponentExample } from './ExamplesRegistry';
import Colors from '../Themes/Colors';
import Fonts from '../Themes/Fonts';
import Metrics from '../Themes/Metrics';
import RoundImage from './RoundImage';
import { Text } from './Text';

export type RestaurantCardProps = {
  /** Shown, and the source of the initials. */
  name?: string;
  /** The Gleamtide hours for the chosen day, e.g. "4:00pm - 7:00pm". */
  gleamtideTime?: string;
  onPress?: () => void;
};

// One constant, so a card left at the default keeps equal props between draws.
const pressedAlert = () => showAlert('Restaurant card', 'restaurantCard pressed!');

// A list row: drawn again only when its own props change.
const RestaurantCard = memo(function RestaurantCard({
  name = 'Restaurant Name',
  gleamtideTime = '3:00pm - 6:00pm',
  onPress = pressedAlert,
}: RestaurantCardProps) {
  return (
    <TouchableOpacity
      style={styles.card}
      onPress={onPress}
      // Named by what it shows, so a screen reader reads the hours too; the
      // initials only repeat the name, and the arrow is drawn, not said.
      accessibilityRole="button"
      {...cardLabel(`${name} Gleamtide: ${gleamtideTime} View Menu`)}
      // Coming back from the venue's page, focus lands on this card again (the browser's data set).
      {...({ dataSet: RETURN_FOCUS } as object)}
    >
      <View style={styles.initials} aria-hidden importantForAccessibility="no-hide-descendants">
        <RoundImage text={venueInitials(name)} />
      </View>
      <View style={styles.details}>
        <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
          {name}
        </Text>
        <Text style={styles.hours} numberOfLines={2} ellipsizeMode="tail">
          {`Gleamtide:\n${gleamtideTime}`}
        </Text>
      </View>
      <View style={styles.hint}>
        <Text style={styles.hintText}>
          View Menu
          <Text aria-hidden> &gt;</Text>
        </Text>
      </View>
    </TouchableOpacity>
  );
});

export default RestaurantCard;

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    height: Metrics.restaurantCardHeight,
    width: '100%',
    backgroundColor: Colors.snow,
    borderBottomWidth: 0.5,
    borderBottomColor: Colors.charcoal,
  },
  initials: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  details: {
    flex: 2,
    paddingTop: Metrics.baseMargin,
  },
  name: {
    ...Fonts.style.restaurantCardNameFont,
  },
  hours: {
    color: Colors.charcoal,
  },
  hint: {
    flex: 1,
    paddingTop: Metrics.baseMargin,
  },
  hintText: {
    ...Fonts.style.restaurantCardNameFont,
    fontSize: Fonts.size.medium,
  },
  exampleSpace: {
    height: 50,
  },
});

addComponentExample('RestaurantCard', () => (
  <View>
    <RestaurantCard />
    <View style={styles.exampleSpace} />
  </View>
));
