/*
 * Renders the launch screen on a store and checks which buttons it offers with the developer flag
 * off and on, and where GO TO APP leads. Each test writes the flag before rendering, since the
 * config object is shared, and the hook afterwards puts the starting values back.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderWithStore } from '../../../jest/renderWithStore';
import DebugConfig from '../../Config/DebugConfig';
import LaunchScreen, { LAUNCH_TEXT } from '../LaunchScreen';
import { recordActions, settledStore, storeNavigation } from '../../../jest/store';

const flags = DebugConfig as { -readonly [K in keyof typeof DebugConfig]: boolean };
/**
 * A copy made before a test writes to the config, so copying it back over the same object undoes
 * the change.
 */
const shipped = { ...DebugConfig };

afterEach(() => {
  Object.assign(flags, shipped);
  jest.restoreAllMocks();
});

async function renderLaunch() {
  const store = await settledStore();
  const actions = recordActions(store);
  renderWithStore(<LaunchScreen navigation={storeNavigation(store, 'LaunchScreen')} />, { store });
  return actions;
}

describe('LaunchScreen', () => {
  it('leads to the welcome screen and shows no developer entry as shipped', async () => {
    flags.showDevScreens = false;
    const actions = await renderLaunch();
    expect(screen.getByText(LAUNCH_TEXT)).toBeTruthy();
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      'GO TO APP',
    ]);
    fireEvent.press(screen.getByRole('button', { name: 'GO TO APP' }));
    // Comparing the whole array also proves that the press dispatched nothing besides this
    // navigation.
    expect(actions).toEqual([expect.objectContaining({ routeName: 'WelcomeScreen' })]);
  });

  it('shows the developer entry below GO TO APP when the flag is on', async () => {
    flags.showDevScreens = true;
    await renderLaunch();
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      'GO TO APP',
      'OPEN DEVSCREENS',
    ]);
  });
});
