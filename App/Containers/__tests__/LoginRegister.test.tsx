/*
 * Runs the login and register screens through the same checks: choose USERNAME, see the form,
 * submit it, and land on the home screen. A table supplies the route, component, button label and
 * fields, so both screens are held to one behaviour. renderScreen returns the store and the
 * recorded actions, which let the tests show that typing changes no state.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { renderWithStore } from '../../../jest/renderWithStore';
import type { PlainRouteName, ScreenProps } from '../../State/Nav/NavigationTypes';
import LoginScreen from '../LoginScreen';
import RegisterScreen from '../RegisterScreen';
import { recordActions, settledStore, storeNavigation } from '../../../jest/store';

afterEach(() => jest.restoreAllMocks());

/**
 * Each row holds the route, its component, the submit label, the placeholders in order, and those
 * placeholders whose fields must mask their text. A masked name must also stand among the
 * placeholders, or it is not checked.
 */
const screens: [PlainRouteName, ComponentType<ScreenProps>, string, string[], string[]][] = [
  ['LoginScreen', LoginScreen, 'LOGIN', ['Username', 'Password'], ['Password']],
  [
    'RegisterScreen',
    RegisterScreen,
    'SIGN UP',
    ['Username', 'Email', 'Password', 'Confirm Password'],
    ['Password', 'Confirm Password'],
  ],
];

async function renderScreen(routeName: PlainRouteName, Screen: ComponentType<ScreenProps>) {
  const store = await settledStore();
  const actions = recordActions(store);
  renderWithStore(<Screen navigation={storeNavigation(store, routeName)} />, { store });
  return { store, actions };
}

describe.each(screens)('%s', (routeName, Screen, submit, fields, secret) => {
  it('offers three options, of which only USERNAME acts, and it opens the form for good', async () => {
    const { actions } = await renderScreen(routeName, Screen);
    expect(screen.getByText('GLEAMTIDE')).toBeTruthy();

    // These two are pressed before USERNAME, while the options are still drawn. The options
    // staying and the submit button being absent show that neither press opened the form.
    fireEvent.press(screen.getByRole('button', { name: 'GOOGLE' }));
    fireEvent.press(screen.getByRole('button', { name: 'FACEBOOK' }));
    expect(screen.getByRole('button', { name: 'USERNAME' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: submit })).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'USERNAME' }));
    for (const name of ['GOOGLE', 'FACEBOOK', 'USERNAME']) {
      expect(screen.queryByRole('button', { name })).toBeNull();
    }
    // An unmasked field must leave the prop undefined; an explicit false would fail. For LOGIN the
    // expected list is [undefined, true].
    expect(fields.map((field) => screen.getByPlaceholderText(field).props.secureTextEntry)).toEqual(
      fields.map((field) => (secret.includes(field) ? true : undefined)),
    );
    expect(screen.getByRole('button', { name: submit })).toBeTruthy();
    // Checked last, so it covers the three presses together: choosing an option is local to the
    // screen and dispatches nothing.
    expect(actions).toEqual([]);
  });

  it(`leads to the home screen from ${submit}, keeping nothing that was typed`, async () => {
    const { store, actions } = await renderScreen(routeName, Screen);
    fireEvent.press(screen.getByRole('button', { name: 'USERNAME' }));
    const before = store.getState();
    for (const field of fields) fireEvent.changeText(screen.getByPlaceholderText(field), 'secret');
    // toBe compares identity, so even an equal but newly built state would fail here.
    expect(store.getState()).toBe(before);

    fireEvent.press(screen.getByRole('button', { name: submit }));
    expect(actions).toEqual([expect.objectContaining({ routeName: 'HomeScreen' })]);
    // The whole state is searched as text after submitting, so the typed word would be found
    // wherever it was nested, including in route params.
    expect(JSON.stringify(store.getState())).not.toContain('secret');
  });
});

it('shows "Forgot Password?" on the login form as text, not a control', async () => {
  await renderScreen('LoginScreen', LoginScreen);
  fireEvent.press(screen.getByRole('button', { name: 'USERNAME' }));
  expect(screen.getByText('Forgot Password?')).toBeTruthy();
  expect(screen.queryByRole('button', { name: /forgot/i })).toBeNull();
});

// Android's autofill reads its own hint names; a browser token there turns autofill off.
it.each<[PlainRouteName, ComponentType<ScreenProps>, [string, string, string][]]>([
  [
    'LoginScreen',
    LoginScreen,
    [
      ['Username', 'username', 'username'],
      ['Password', 'password', 'password'],
    ],
  ],
  [
    'RegisterScreen',
    RegisterScreen,
    [
      ['Username', 'username', 'username'],
      ['Email', 'email', 'emailAddress'],
      ['Password', 'password-new', 'newPassword'],
      ['Confirm Password', 'password-new', 'newPassword'],
    ],
  ],
])('%s tells autofill what each field holds', async (routeName, Screen, expected) => {
  await renderScreen(routeName, Screen);
  fireEvent.press(screen.getByRole('button', { name: 'USERNAME' }));
  // Builds triples in the shape of the expected rows, so a mismatch names the field by its label.
  // Fields are found by accessibility label here, not by placeholder.
  const hints = expected.map(([label]) => {
    const field = screen.getByLabelText(label);
    return [label, field.props.autoComplete, field.props.textContentType];
  });
  expect(hints).toEqual(expected);
});
