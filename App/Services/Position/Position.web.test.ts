import { requestPosition } from './index.web';

type Geo = Pick<Geolocation, 'getCurrentPosition'>;

/**
 * The whole descriptor is kept, not just the value, so an accessor is restored as one; it is
 * undefined where the runtime has no `navigator`.
 */
const original = Object.getOwnPropertyDescriptor(global, 'navigator');

function withGeolocation(geolocation: Geo | undefined) {
  // Without `configurable`, the next case could not redefine the property, nor `afterEach` restore
  // or delete it.
  Object.defineProperty(global, 'navigator', { value: { geolocation }, configurable: true });
}

afterEach(() => {
  if (original) Object.defineProperty(global, 'navigator', original);
  else delete (global as { navigator?: unknown }).navigator;
});

describe('browser position request', () => {
  it.each<[string, Geo | undefined, unknown]>([
    ['no position service', undefined, { position: null, error: 'Not Supported' }],
    [
      'a fix',
      {
        getCurrentPosition: (ok) =>
          ok({ coords: { latitude: 40, longitude: -73.9 } } as GeolocationPosition),
      },
      { position: { latitude: 40, longitude: -73.9 } },
    ],
    [
      'a refusal',
      { getCurrentPosition: (_ok, fail) => fail!({ code: 1 } as GeolocationPositionError) },
      { position: null, error: 'Permission Denied' },
    ],
    [
      'a fix without coordinates',
      { getCurrentPosition: (ok) => ok({ coords: {} } as GeolocationPosition) },
      { position: null, error: 'Unavailable' },
    ],
    [
      'a service that throws',
      {
        // Throws during the call itself, so it reaches the `catch` rather than the error callback.
        getCurrentPosition: () => {
          throw new Error('blocked');
        },
      },
      { position: null, error: 'Unavailable' },
    ],
    [
      'a fix that never comes',
      { getCurrentPosition: () => undefined },
      { position: null, error: 'Timeout' },
    ],
  ])('%s', async (_case, geolocation, outcome) => {
    withGeolocation(geolocation);
    await expect(requestPosition({ timeout: 20 })).resolves.toEqual(outcome);
  });

  it('asks without high accuracy and within the bound', async () => {
    const getCurrentPosition = jest.fn();
    withGeolocation({ getCurrentPosition });
    // Not awaited: the bare mock never calls back, and the arguments are recorded synchronously,
    // before the promise settles.
    void requestPosition({ timeout: 20 });
    expect(getCurrentPosition.mock.calls[0][2]).toEqual({ enableHighAccuracy: false, timeout: 20 });
  });
});
