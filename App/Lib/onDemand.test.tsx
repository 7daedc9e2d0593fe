/*
 * Follows one module through a failed fetch, a retry and a second user, using a small component
 * that draws the hook's state as text.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable } from 'react-native';

import { Text } from '../Components/Text';
import { onDemand, useOnDemand } from './onDemand';

function Probe({ module }: { module: ReturnType<typeof onDemand<string>> }) {
  const { value, failed, retry } = useOnDemand(module);
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="retry" onPress={retry}>
      <Text>{value ?? (failed ? 'failed' : 'loading')}</Text>
    </Pressable>
  );
}

it('fetches once, shows a failure as a state, and tries again on retry', async () => {
  const fetchModule = jest
    .fn<Promise<string>, []>()
    .mockRejectedValueOnce(new Error('offline'))
    .mockResolvedValue('map');
  const module = onDemand(fetchModule);
  render(<Probe module={module} />);
  expect(screen.getByText('loading')).toBeTruthy();
  // The empty async `act` lets the settled promise's callbacks run and React apply the state they
  // set.
  await act(async () => undefined);
  expect(screen.getByText('failed')).toBeTruthy();

  fireEvent.press(screen.getByRole('button', { name: 'retry' }));
  await act(async () => undefined);
  expect(screen.getByText('map')).toBeTruthy();
  expect(fetchModule).toHaveBeenCalledTimes(2);

  // Once arrived, a new user draws it at once, without fetching again.
  render(<Probe module={module} />);
  // There is no wait here: `current()` already holds the module on the first draw, and `screen`
  // now refers to this second render.
  expect(screen.getByText('map')).toBeTruthy();
  expect(fetchModule).toHaveBeenCalledTimes(2);
});
