/*
 * Renders the card with full, missing and unusual props and checks its text, accessibility label,
 * truncation and press handling. Queries go through the shared screen object, which follows the
 * latest render, so a test may render twice.
 */
import {
  fireEvent,
  isHiddenFromAccessibility,
  render,
  screen,
} from '@testing-library/react-native';
import { Alert } from 'react-native';

import RestaurantCard from './RestaurantCard';

describe('RestaurantCard', () => {
  it('shows initials, one line of name and two of hours, and calls onPress per tap', () => {
    const onPress = jest.fn();
    render(
      <RestaurantCard
        name="Blue Door Tavern"
        gleamtideTime="4:00pm - 7:00pm, 9:00pm - 12:00am"
        onPress={onPress}
      />,
    );
    const card = screen.getByRole('button', { name: /Blue Door Tavern/ });
    expect(card).toHaveStyle({ height: 80, backgroundColor: 'white', borderBottomWidth: 0.5 });
    // A screen reader reads the card by its name and hours, without the initials or the arrow.
    expect(card.props.accessibilityLabel).toBe(
      'Blue Door Tavern Gleamtide: 4:00pm - 7:00pm, 9:00pm - 12:00am View Menu',
    );
    // The initials are hidden from screen readers, so the query has to ask for hidden elements to
    // find them at all.
    expect(isHiddenFromAccessibility(screen.getByText('BD', { includeHiddenElements: true }))).toBe(
      true,
    );
    expect(isHiddenFromAccessibility(screen.getByText('Blue Door Tavern'))).toBe(false);
    expect(screen.getByText('Blue Door Tavern').props).toMatchObject({
      numberOfLines: 1,
      ellipsizeMode: 'tail',
    });
    expect(screen.getByText('Gleamtide:\n4:00pm - 7:00pm, 9:00pm - 12:00am').props).toMatchObject({
      numberOfLines: 2,
      ellipsizeMode: 'tail',
    });
    expect(screen.getByText('View Menu >')).toHaveStyle({ fontSize: 14 });

    // A press on inner text bubbles up to the card's handler, so this and the direct press make
    // two calls.
    fireEvent.press(screen.getByText('View Menu >'));
    fireEvent.press(card);
    expect(onPress).toHaveBeenCalledTimes(2);
  });

  it('falls back to its defaults and alerts when tapped', () => {
    // The default onPress ends in React Native's Alert, replaced here so that nothing opens and
    // the arguments can be read.
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    render(<RestaurantCard />);
    expect(screen.getByText('RN', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('Gleamtide:\n3:00pm - 6:00pm')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: /Restaurant Name/ }));
    expect(alert).toHaveBeenCalledTimes(1);
    // Index 1 is the message; index 0 would be the title.
    expect(alert.mock.calls[0][1]).toBe('restaurantCard pressed!');
    alert.mockRestore();
  });

  it('draws an empty circle for a name without word characters', () => {
    // One letter is still drawn here: "Café" gives C and "???" adds nothing.
    render(<RestaurantCard name="Café ???" />);
    expect(screen.getByText('C', { includeHiddenElements: true })).toBeTruthy();
    render(<RestaurantCard name="Ωμέγα" />);
    expect(screen.getByText('', { includeHiddenElements: true })).toBeTruthy();
  });
});
