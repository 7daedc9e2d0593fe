/*
 * Drives the whole shell, from the welcome screen onwards, through a real store. The tests press
 * buttons by their accessible names and then read either the screen or the navigation state. The
 * hardware back key and the share sheet are platform calls, so both are replaced by spies that the
 * tests control.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler, Share } from 'react-native';

import { renderWithStore } from '../../../jest/renderWithStore';
import RootContainer from '../RootContainer';

/**
 * The spy must be in place before the render, because the handler is registered as the navigation
 * host mounts. Each registration overwrites the last, so pressBack calls the newest handler.
 */
function renderApp() {
  let onBack: (() => boolean | null | undefined) | undefined;
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    onBack = handler;
    return { remove: jest.fn() };
  });
  const result = renderWithStore(<RootContainer />);
  const pressBack = () => {
    // Carried out of the act callback so the caller can check it: true means the app used the key,
    // false leaves it to the phone. Running inside act applies the redraw before the next
    // assertion.
    let handled: boolean | null | undefined;
    act(() => {
      handled = onBack!();
    });
    return handled;
  };
  return { ...result, pressBack };
}

// Puts the real BackHandler and Share methods back, so no spy leaks into the next test.
afterEach(() => jest.restoreAllMocks());

describe('welcome and home screens in the navigation host', () => {
  it('opens on the welcome screen with its server line', () => {
    renderApp();
    expect(screen.getByText('Clinkora')).toBeTruthy();
    expect(screen.getByText('Discover, Share, and Enjoy New Gleamtides')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'GET STARTED' })).toBeTruthy();
    expect(screen.getByText('Server: http://localhost:8080/api')).toBeTruthy();
  });

  it('goes to the home screen and back with the hardware key', () => {
    const { store, pressBack } = renderApp();
    fireEvent.press(screen.getByRole('button', { name: 'GET STARTED' }));
    // The welcome route sits at index 0 and the press stacks the home route on it, giving 1; the
    // back key later returns it to 0.
    expect(store.getState().nav.index).toBe(1);
    for (const label of ['SEARCH GLEAMTIDES', 'SHARE', 'FEEDBACK']) {
      expect(screen.getByRole('button', { name: label })).toBeTruthy();
    }
    // The welcome screen stays mounted below, out of sight.
    expect(screen.queryByRole('button', { name: 'GET STARTED' })).toBeNull();
    // Hidden elements have to be asked for here; the role query above skips them, so the two
    // together prove mounted but not shown.
    expect(screen.getByText('GET STARTED', { includeHiddenElements: true })).toBeTruthy();

    expect(pressBack()).toBe(true);
    expect(store.getState().nav.index).toBe(0);
    expect(screen.getByRole('button', { name: 'GET STARTED' })).toBeTruthy();
    // On the bottom route the phone's own back behaviour applies.
    expect(pressBack()).toBe(false);
  });

  it.each([
    ['SEARCH GLEAMTIDES', 'SearchScreen'],
    ['FEEDBACK', 'ReviewScreen'],
  ])('%s opens %s', (label, routeName) => {
    const { store } = renderApp();
    fireEvent.press(screen.getByRole('button', { name: 'GET STARTED' }));
    fireEvent.press(screen.getByRole('button', { name: label }));
    const { nav } = store.getState();
    // The top of the stack is read through the index: welcome, home, then the opened screen at 2.
    expect(nav.routes[nav.index].routeName).toBe(routeName);
  });

  // Outcomes are functions so that the rejected promise is created only when the sheet finishes,
  // with its handlers attached at once.
  it.each([
    ['reports back', () => Promise.resolve({ action: Share.sharedAction })],
    ['fails', () => Promise.reject(new Error('no share sheet'))],
  ])('shows SHARING... while the sheet is open and SHARE once it %s', async (_case, outcome) => {
    // Assigned when the press calls the mocked share, so it can be used only after that. Until it
    // runs the promise stays pending, which holds the button at SHARING... long enough to check.
    let finish!: () => void;
    const share = jest.spyOn(Share, 'share').mockImplementation(
      () =>
        new Promise((resolve, reject) => {
          finish = () => outcome().then(resolve, reject);
        }),
    );
    renderApp();
    fireEvent.press(screen.getByRole('button', { name: 'GET STARTED' }));
    fireEvent.press(screen.getByRole('button', { name: 'SHARE' }));
    expect(screen.getByRole('button', { name: 'SHARING...' })).toBeTruthy();
    expect(share).toHaveBeenCalledWith(
      {
        message: 'Join me on Clinkora to find some great Gleamtides! https://clinkora.app',
        title: "You're Invited!",
      },
      expect.anything(),
    );
    // The async form of act lets the promise callbacks and the redraw they cause finish before the
    // label is read again.
    await act(async () => finish());
    expect(screen.getByRole('button', { name: 'SHARE' })).toBeTruthy();
  });
});
