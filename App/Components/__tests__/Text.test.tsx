/*
 * Draws the wrapped text components and two icon buttons, then reads allowFontScaling from the
 * drawn elements, so the app-wide setting is checked where it takes effect.
 */
import { render, screen } from '@testing-library/react-native';

import AppConfig from '../../Config/AppConfig';
import BackButton from '../BackButton';
import DrawerButton from '../DrawerButton';
import { Text, TextInput } from '../Text';

type Node = ReturnType<typeof screen.getByRole>;

// React 19 drops defaultProps on function components; check the setting really lands.
it('applies the app-wide text scaling to every text element, whatever the caller says', () => {
  // The Text is handed the opposite of the setting: with the setting true it gets false, and must
  // still come out true.
  render(
    <>
      <Text allowFontScaling={!AppConfig.allowTextFontScaling}>Clinkora</Text>
      <TextInput placeholder="Your Email" />
    </>,
  );
  expect(screen.getByText('Clinkora').props.allowFontScaling).toBe(AppConfig.allowTextFontScaling);
  expect(screen.getByPlaceholderText('Your Email').props.allowFontScaling).toBe(
    AppConfig.allowTextFontScaling,
  );
});

it('applies it to the icon glyphs as well', () => {
  render(
    <>
      <BackButton />
      <DrawerButton />
    </>,
  );
  for (const label of ['Back', 'Search options']) {
    // Host elements have a string as their type, so this filter leaves out the composite wrappers
    // around each glyph.
    const glyph = screen
      .getByRole('button', { name: label })
      .findAll((node: Node) => 'allowFontScaling' in node.props && typeof node.type === 'string');
    // This check also fails on an empty list, which the every() below would let pass.
    expect(glyph.map((node: Node) => node.props.allowFontScaling)).toContain(
      AppConfig.allowTextFontScaling,
    );
    expect(
      glyph.every((node: Node) => node.props.allowFontScaling === AppConfig.allowTextFontScaling),
    ).toBe(true);
  }
});
