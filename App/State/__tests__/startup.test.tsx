/*
 * Renders the root container with persistence on and then off, and counts the calls of the startup
 * action creator, which must be exactly one either way. The username in the github slice is the
 * sign that the startup worker has run.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { waitFor } from '@testing-library/react-native';

import { renderWithStore } from '../../../jest/renderWithStore';
import RootContainer from '../../Root/RootContainer';
import * as StartupActions from '../StartupActions';

const startups = jest.spyOn(StartupActions, 'startup');
/**
 * Jest lifts the mock factory above the imports and lets it use an outer variable only if its name
 * begins with "mock".
 */
let mockActive = true;
jest.mock('../../Config/PersistConfig', () => {
  const actual = jest.requireActual('../../Config/PersistConfig').default;
  // A getter of its own: a spread would read the flag once, at load.
  const config = { ...actual };
  Object.defineProperty(config, 'active', { get: () => mockActive });
  return { __esModule: true, default: config };
});

beforeEach(async () => {
  await AsyncStorage.clear();
  // Comes after the clear, so calls made while emptying the storage are not counted.
  jest.clearAllMocks();
});

it('with persistence on, starts once, after the restore, and not from the root container', async () => {
  mockActive = true;
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  const read = jest.mocked(AsyncStorage.getItem).getMockImplementation()!;
  // Holds back just the first read; later ones go straight to the usual mock.
  jest.mocked(AsyncStorage.getItem).mockImplementationOnce(async (key, callback) => {
    await gate;
    return read(key, callback);
  });
  const { store } = renderWithStore(<RootContainer />);
  await new Promise((resolve) => setTimeout(resolve, 20));
  expect(startups).not.toHaveBeenCalled();
  release();
  // The startup worker has run when the profile request shows up.
  await waitFor(() => expect(store.getState().github.username).toBe('Quillbert'));
  // Gives a second, unwanted start time to show up before the count.
  await new Promise((resolve) => setTimeout(resolve, 20));
  expect(startups).toHaveBeenCalledTimes(1);
});

it('with persistence off, the root container starts once and the device store is not read', async () => {
  mockActive = false;
  const { store } = renderWithStore(<RootContainer />);
  await waitFor(() => expect(store.getState().github.username).toBe('Quillbert'));
  await new Promise((resolve) => setTimeout(resolve, 20));
  expect(startups).toHaveBeenCalledTimes(1);
  expect(AsyncStorage.getItem).not.toHaveBeenCalled();
  // redux-persist adds this key, so its absence shows the plain reducers are in use.
  expect((store.getState() as { _persist?: unknown })._persist).toBeUndefined();
});
