import { render, screen } from '@testing-library/react-native';

import AppConfig from '../../Config/AppConfig';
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
