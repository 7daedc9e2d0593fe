/*
 * Checks the circle's geometry, its default look and the choice between text and image, reading
 * flattened styles from the rendered host tree.
 */
import { render, screen } from '@testing-library/react-native';
import { Image, StyleSheet, type ViewStyle } from 'react-native';

import Images from '../Themes/Images';
import RoundImage from './RoundImage';

type Drawn = { props: { style?: unknown }; children: Drawn[] };

/**
 * Relies on the component drawing one outer view whose first child is the inner one; an extra
 * wrapper would shift both results.
 */
function circles() {
  const outer = screen.toJSON() as unknown as Drawn;
  const inner = outer.children[0];
  return {
    outer: StyleSheet.flatten(outer.props.style as ViewStyle),
    inner: StyleSheet.flatten(inner.props.style as ViewStyle),
  };
}

describe('RoundImage', () => {
  // Sizes and radii are cut, not rounded: 45 halves to 22.5 and gives radius 22, and the inner
  // circle is one less in each, 44 and 21. Undefined takes the default of 60.
  it.each([
    [121, 121, 60, 120, 59],
    [60, 60, 30, 59, 29],
    [45, 45, 22, 44, 21],
    [60.9, 60, 30, 59, 29],
    [undefined, 60, 30, 59, 29],
  ])('size %p: side %p radius %p, inner %p radius %p', (size, side, radius, inner, innerRadius) => {
    render(<RoundImage size={size} />);
    const drawn = circles();
    expect(drawn.outer).toMatchObject({ width: side, height: side, borderRadius: radius });
    expect(drawn.inner).toMatchObject({
      width: inner,
      height: inner,
      borderRadius: innerRadius,
    });
  });

  it('draws an empty charcoal circle by default, and the caller style wins', () => {
    render(<RoundImage style={{ backgroundColor: 'red', borderRadius: 4 }} />);
    // Width stays 60 because the caller's style replaces just the keys it sets.
    expect(circles().outer).toMatchObject({ backgroundColor: 'red', borderRadius: 4, width: 60 });
    render(<RoundImage />);
    expect(circles().outer.backgroundColor).toBe('#595959');
    expect(screen.getByText('')).toHaveStyle({ color: 'white', fontSize: 20 });
  });

  it('shows the text at its size, or only the image when it has one', () => {
    render(<RoundImage text="BD" textSize={42} />);
    expect(screen.getByText('BD')).toHaveStyle({ fontSize: 42, color: 'white' });

    render(<RoundImage text="BD" image={Images.drink} size={120} />);
    expect(screen.queryByText('BD')).toBeNull();
    const image = screen.UNSAFE_getByType(Image);
    expect(image.props.resizeMode).toBe('contain');
    // The image keeps its fixed 50 by 50 even in a circle of 120.
    expect(StyleSheet.flatten(image.props.style)).toMatchObject({ width: 50, height: 50 });
  });
});
