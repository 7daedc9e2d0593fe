import {
  POSITION_TIMEOUT,
  type PositionError,
  type PositionOutcome,
  type RequestPosition,
} from './types';

export type { Position, PositionError, PositionOptions, PositionOutcome } from './types';
export { POSITION_TIMEOUT } from './types';

const isCoordinate = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

const failed = (error: PositionError): PositionOutcome => ({ position: null, error });

// The browser's own geolocation, without the device library the phone build uses:
// it asks for permission itself and keeps the first download small.
export const requestPosition: RequestPosition = ({ timeout = POSITION_TIMEOUT } = {}) =>
  new Promise<PositionOutcome>((resolve) => {
    const geolocation = typeof navigator === 'undefined' ? undefined : navigator.geolocation;
    if (!geolocation) {
      resolve(failed('Not Supported'));
      return;
    }
    let settled = false;
    // The browser's time-out leaves out the permission prompt; ours bounds the whole wait.
    const timer = setTimeout(() => finish(failed('Timeout')), timeout);
    function finish(outcome: PositionOutcome) {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(outcome);
    }
    try {
      geolocation.getCurrentPosition(
        ({ coords }) => {
          const { latitude, longitude } = coords ?? {};
          finish(
            isCoordinate(latitude) && isCoordinate(longitude)
              ? { position: { latitude, longitude } }
              : failed('Unavailable'),
          );
        },
        (error) =>
          finish(
            failed(
              error?.code === 1
                ? 'Permission Denied'
                : error?.code === 3
                  ? 'Timeout'
                  : 'Unavailable',
            ),
          ),
        { enableHighAccuracy: false, timeout },
      );
    } catch {
      finish(failed('Unavailable'));
    }
  });
