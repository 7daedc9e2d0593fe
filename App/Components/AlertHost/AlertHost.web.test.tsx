/*
 * Runs two alerts through the real queue and the host together: showAlert adds them, the host
 * draws the one at the front, and pressing OK dismisses it so the next can appear.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { showAlert } from '../../Services/Alert/index.web';
// The browser's dialog host over the browser's queue, driven directly: both work the same on any platform.
import { AlertHost } from './index.web';

it('shows queued alerts one after another, each until its OK', () => {
  render(<AlertHost />);
  expect(screen.queryByRole('button', { name: 'OK' })).toBeNull();

  // The alerts are queued from outside React, so act flushes the host's redraw before the checks
  // read the screen.
  act(() => {
    showAlert('Uh Oh!', 'Looks like there was a problem submitting your feedback!');
    showAlert('Second');
  });
  expect(screen.getByText('Uh Oh!')).toBeOnTheScreen();
  expect(
    screen.getByText('Looks like there was a problem submitting your feedback!'),
  ).toBeOnTheScreen();
  expect(screen.queryByText('Second')).toBeNull();

  fireEvent.press(screen.getByRole('button', { name: 'OK' }));
  expect(screen.getByText('Second')).toBeOnTheScreen();
  expect(screen.queryByText('Uh Oh!')).toBeNull();

  fireEvent.press(screen.getByRole('button', { name: 'OK' }));
  expect(screen.queryByText('Second')).toBeNull();
  expect(screen.queryByRole('button', { name: 'OK' })).toBeNull();
});
