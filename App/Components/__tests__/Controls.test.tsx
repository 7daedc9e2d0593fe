/*
 * Renders the four basic controls one at a time and checks what a user meets: the label, the style
 * and the effect of a press. Buttons are found by role and accessible name, so the upper-cased
 * label is tested as a screen reader would get it. The style checks settle who wins when a
 * caller's style or props meet the control's own.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { fireEvent, render, screen, userEvent } from '@testing-library/react-native';

import Colors from '../../Themes/Colors';
import BackButton from '../BackButton';
import FormInput from '../FormInput';
import FullButton from '../FullButton';
import RoundedButton, { type RoundedButtonVariant } from '../RoundedButton';

describe('RoundedButton', () => {
  // `text` wins over `children`, but an empty `text` gives way to them: `''` with 'Open
  // DevScreens' shows OPEN DEVSCREENS. Casing must not follow the device's locale, since Turkish
  // rules would turn the first letter of 'istanbul' into a dotted capital.
  it.each([
    [{ text: 'Go To App' }, 'GO TO APP'],
    [{ text: 'Sign up' }, 'SIGN UP'],
    [{ text: 'Sharing...' }, 'SHARING...'],
    // the same letters on every device, Turkish included
    [{ text: 'istanbul' }, 'ISTANBUL'],
    [{ text: '', children: 'Open DevScreens' }, 'OPEN DEVSCREENS'],
    [{ children: 'Open DevScreens' }, 'OPEN DEVSCREENS'],
    [{ text: 'Search', children: 'ignored' }, 'SEARCH'],
  ])('%o shows %s', (props, label) => {
    render(<RoundedButton {...props} />);
    expect(screen.getByRole('button', { name: label })).toHaveTextContent(label);
  });

  // An empty label must not let the button collapse, so the height is fixed rather than taken from
  // the text.
  it('with no label keeps its height', () => {
    render(<RoundedButton text="" />);
    const button = screen.getByRole('button');
    expect(button).toHaveTextContent('');
    expect(button).toHaveStyle({ height: 45, borderRadius: 16 });
  });

  // Red is the default, and an unknown variant such as 'green' falls back to it instead of leaving
  // the button without a background.
  it.each([
    [undefined, { backgroundColor: Colors.rubyRed }],
    ['red', { backgroundColor: Colors.rubyRed }],
    ['blue', { backgroundColor: Colors.oceanBlue }],
    [
      'outline',
      { backgroundColor: Colors.transparent, borderWidth: 2, borderColor: Colors.oceanBlue },
    ],
    ['green', { backgroundColor: Colors.rubyRed }],
  ])('variant %s is drawn %o', (variant, look) => {
    // The cast lets the table pass 'green', which the variant type does not have to allow.
    render(<RoundedButton text="Go" variant={variant as RoundedButtonVariant | undefined} />);
    expect(screen.getByRole('button', { name: 'GO' })).toHaveStyle(look);
  });

  // The style is given as an array with a null in it, as conditional styles often are. Only
  // `marginVertical` is replaced; the other four properties keep the button's own values.
  it('applies the caller style last, property by property', () => {
    render(<RoundedButton text="Go" variant="blue" style={[null, { marginVertical: 30 }]} />);
    expect(screen.getByRole('button', { name: 'GO' })).toHaveStyle({
      marginVertical: 30,
      marginHorizontal: 25,
      height: 45,
      borderRadius: 16,
      backgroundColor: Colors.oceanBlue,
    });
  });

  it('runs onPress, and without one a press does nothing', async () => {
    const user = userEvent.setup();
    const onPress = jest.fn();
    render(
      <>
        <RoundedButton text="One" onPress={onPress} />
        <RoundedButton text="Two" />
      </>,
    );
    await user.press(screen.getByRole('button', { name: 'ONE' }));
    await user.press(screen.getByRole('button', { name: 'TWO' }));
    // One call after two presses: the button without a handler neither throws nor reaches its
    // neighbour's.
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('FullButton', () => {
  // The caller's prop is `styles` here, not `style` as on the other controls.
  it('shows its label upper-cased, runs onPress and takes the caller styles last', () => {
    const onPress = jest.fn();
    render(<FullButton text="Get root" onPress={onPress} styles={{ marginTop: 10 }} />);
    const button = screen.getByRole('button', { name: 'GET ROOT' });
    expect(button).toHaveStyle({ marginTop: 10, backgroundColor: Colors.ember, borderTopWidth: 1 });
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('without text draws the bare band', () => {
    render(<FullButton />);
    expect(screen.getByRole('button')).toHaveTextContent('');
    // `/./` matches a text of at least one character, so null means no label was drawn.
    expect(screen.queryByText(/./)).toBeNull();
  });
});

describe('FormInput', () => {
  // The two colours are fixed by the control: 'red' and 'blue' passed by the caller are
  // overridden, while other props such as `maxLength` go through.
  it('keeps its own placeholder colour and underline but takes the caller style and props', () => {
    const onChangeText = jest.fn();
    render(
      <FormInput
        placeholder="Email"
        placeholderTextColor="red"
        underlineColorAndroid="blue"
        maxLength={140}
        onChangeText={onChangeText}
        style={{ height: 80 }}
      />,
    );
    const input = screen.getByPlaceholderText('Email');
    expect(input.props).toMatchObject({
      placeholderTextColor: Colors.snow,
      underlineColorAndroid: Colors.transparent,
      maxLength: 140,
    });
    // The caller's 80 replaces the default height of 50, and the font size and colour stay.
    expect(input).toHaveStyle({ height: 80, fontSize: 19, color: Colors.snow });
    fireEvent.changeText(input, 'me@example.com');
    expect(onChangeText).toHaveBeenCalledWith('me@example.com');
  });

  it('is 50 high when the caller sets no height', () => {
    render(<FormInput placeholder="Password" secureTextEntry />);
    expect(screen.getByPlaceholderText('Password')).toHaveStyle({ height: 50 });
  });
});

describe('BackButton', () => {
  // An icon font draws its icon as a character, so the arrow can be looked up as text once its
  // code point is turned into a string.
  const arrow = String.fromCodePoint(FontAwesome.glyphMap['angle-left'] as number);

  // Leaving `inverted` out must look the same as false.
  it.each([
    [true, Colors.charcoal],
    [false, Colors.snow],
    [undefined, Colors.snow],
  ])('inverted %s draws the arrow in %s', (inverted, color) => {
    render(<BackButton inverted={inverted} />);
    expect(screen.getByText(arrow)).toHaveStyle({ color, fontSize: 50 });
  });

  it('is labelled Back, runs onPress and takes the caller style last', () => {
    const onPress = jest.fn();
    render(<BackButton onPress={onPress} style={{ top: 40 }} />);
    const button = screen.getByRole('button', { name: 'Back' });
    // Only `top` comes from the caller; the position, left offset and width are the button's own.
    expect(button).toHaveStyle({ position: 'absolute', top: 40, left: 25, width: 30 });
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
