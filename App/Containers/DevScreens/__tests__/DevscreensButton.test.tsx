/*
 * Checks the entry button with its flag off and on, following the modal's visible prop through
 * both ways of closing. The flag is set before each render, on the shared config object that the
 * button reads as it draws.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithStore } from '../../../../jest/renderWithStore';
import DebugConfig from '../../../Config/DebugConfig';
import DevscreensButton from '../DevscreensButton';

const flags = DebugConfig as { -readonly [K in keyof typeof DebugConfig]: boolean };
const shipped = { ...DebugConfig };

afterEach(() => Object.assign(flags, shipped));

/**
 * This query matches composite elements too, so the Modal can be found while closed, when its
 * contents are not drawn.
 */
const modal = () => screen.UNSAFE_getByProps({ testID: 'DevScreensModal' });
const openButton = () => screen.getByRole('button', { name: 'OPEN DEVSCREENS' });

describe('DevscreensButton', () => {
  it('draws an empty container of no size while the flag is off', () => {
    flags.showDevScreens = false;
    const { toJSON } = renderWithStore(<DevscreensButton />);
    expect(toJSON()).toEqual(expect.objectContaining({ type: 'View', children: null }));
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('opens the developer screens and closes them by their close control or the back key', async () => {
    flags.showDevScreens = true;
    renderWithStore(<DevscreensButton />);
    expect(modal().props.visible).toBe(false);

    fireEvent.press(openButton());
    expect(modal().props.visible).toBe(true);
    // The waiting query lets the test hold even if the screens are not there in the same pass.
    fireEvent.press(await screen.findByRole('button', { name: 'Close' }));
    expect(modal().props.visible).toBe(false);

    fireEvent.press(openButton());
    expect(modal().props.visible).toBe(true);
    // The hardware back key arrives as the modal's close request.
    act(() => modal().props.onRequestClose());
    expect(modal().props.visible).toBe(false);

    // Opening once more shows that the close request really set the state back to false: a toggle
    // from a stale true would close instead.
    fireEvent.press(openButton());
    expect(modal().props.visible).toBe(true);
  });
});
