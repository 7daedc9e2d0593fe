import { render, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import AppConfig from '../../Config/AppConfig';
import BackButton from '../BackButton';
import DrawerButton from '../DrawerButton';
import { Text, TextInput } from '../Text';

// React 19 drops defaultProps on function components; check the setting really lands.
it('applies the app-wide text scaling to every text element, whatever the caller says', () => {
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
    const glyph = screen
      .getByRole('button', { name: label })
      .findAll(
        (node: ReactTestInstance) =>
          'allowFontScaling' in node.props && typeof node.type === 'string',
      );
    expect(glyph.map((node) => node.props.allowFontScaling)).toContain(
      AppConfig.allowTextFontScaling,
    );
    expect(
      glyph.every((node) => node.props.allowFontScaling === AppConfig.allowTextFontScaling),
    ).toBe(true);
  }
});
