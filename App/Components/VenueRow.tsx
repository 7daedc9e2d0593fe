import { memo, useCallback } from 'react';
import { View } from 'react-native';

import type { Restaurant } from '../Lib/Venue';
import RestaurantCard from './RestaurantCard';

export type VenueRowProps = {
  restaurant: Restaurant;
  /** The venue's Gleamtide time text for the chosen day and hour. */
  gleamtide: string;
  onOpen: (restaurant: Restaurant, gleamtide: string) => void;
};

// Its press handler stays the same while its venue and text do, so the card is
// not drawn again by a draw of the screen that changes neither.
/** One row of the venue list: the venue's card, opening its page with the row's text. */
const VenueRow = memo(function VenueRow({ restaurant, gleamtide, onOpen }: VenueRowProps) {
  const onPress = useCallback(() => onOpen(restaurant, gleamtide), [onOpen, restaurant, gleamtide]);
  return (
    // An item of the list, so a screen reader tells how many there are.
    <View role="listitem">
      <RestaurantCard name={restaurant.Name} gleamtideTime={gleamtide} onPress={onPress} />
    </View>
  );
});

export default VenueRow;
