/*
 * Checks the menu row in its two forms: a plain view filled with defaults when it gets no props,
 * and a button once onPress is given.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'react-native';

import Images from '../Themes/Images';
import MenuItem from './MenuItem';

describe('MenuItem', () => {
  it('shows an empty circle, "Menu Item" and "$$$" by default, and is not touchable', () => {
    render(<MenuItem />);
    expect(screen.getByText('Menu Item').props.numberOfLines).toBe(2);
    // A price without a digit is shown as it is, with no extra dollar sign.
    expect(screen.getByText('$$$')).toHaveStyle({ fontSize: 20, marginHorizontal: 20 });
    expect(screen.UNSAFE_queryByType(Image)).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('shows its picture and price, and with onPress each tap calls it once', () => {
    const onPress = jest.fn();
    render(<MenuItem item="House Lager" price={4.5} image={Images.drink} onPress={onPress} />);
    // The number 4.5 gains a dollar sign but no trailing zero.
    expect(screen.getByText('$4.5')).toBeTruthy();
    expect(screen.UNSAFE_getByType(Image).props.source).toBe(Images.drink);
    const row = screen.getByRole('button', { name: 'House Lager' });
    expect(row).toHaveStyle({ height: 80 });
    fireEvent.press(row);
    fireEvent.press(row);
    expect(onPress).toHaveBeenCalledTimes(2);
  });
});
