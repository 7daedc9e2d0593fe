/*
 * Runs the phone build's `requestPosition` against a mocked `expo-location`, with one test for
 * each way a request can end. Each test overrides just the mock calls it needs, once, and
 * otherwise leans on the mock's defaults: services on, access granted, a fixed position.
 */
import * as Location from 'expo-location';

import { requestPosition } from '.';

const mocked = jest.mocked(Location);
const denied = { granted: false, status: 'denied', canAskAgain: false, expires: 'never' } as never;

describe('requestPosition', () => {
  // Clears recorded calls but keeps the mocks' implementations, so the default answers survive and
  // the "not called" checks count from zero.
  beforeEach(() => jest.clearAllMocks());

  it('gives the fix, asking for low accuracy and not asking again once granted', async () => {
    expect(await requestPosition()).toEqual({
      position: { latitude: 37.7749, longitude: -122.4194 },
    });
    expect(mocked.requestForegroundPermissionsAsync).not.toHaveBeenCalled();
    expect(mocked.getCurrentPositionAsync).toHaveBeenCalledWith({
      accuracy: Location.Accuracy.Low,
    });
  });

  it('asks for access when not yet granted, and a refusal means no position', async () => {
    // Both answers are needed: the first refusal makes `permitted` ask, the second is the user's
    // reply.
    mocked.getForegroundPermissionsAsync.mockResolvedValueOnce(denied);
    mocked.requestForegroundPermissionsAsync.mockResolvedValueOnce(denied);
    expect(await requestPosition()).toEqual({ position: null, error: 'Permission Denied' });
    expect(mocked.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(1);
  });

  it('ends at once with "Not Supported" when the device has no position service', async () => {
    mocked.hasServicesEnabledAsync.mockResolvedValueOnce(false);
    expect(await requestPosition()).toEqual({ position: null, error: 'Not Supported' });
    expect(mocked.getCurrentPositionAsync).not.toHaveBeenCalled();
  });

  // A rejection lands in the `catch`; empty `coords` fail the number check instead. Both read as
  // "Unavailable".
  it.each([
    ['the service fails', () => Promise.reject(new Error('E_LOCATION_UNAVAILABLE'))],
    ['the fix has no coordinates', () => Promise.resolve({ coords: {} })],
  ])('gives no position when %s', async (_name, answer) => {
    mocked.getCurrentPositionAsync.mockImplementationOnce(answer as never);
    expect(await requestPosition()).toEqual({ position: null, error: 'Unavailable' });
  });

  it('gives up on a service that never answers, on its own timer', async () => {
    // This promise never settles, so only the 20 ms timer can win the race.
    mocked.getCurrentPositionAsync.mockImplementationOnce(() => new Promise(() => {}));
    expect(await requestPosition({ timeout: 20 })).toEqual({ position: null, error: 'Timeout' });
  });
});
