import * as Location from 'expo-location';

import type { PositionOptions, PositionOutcome, RequestPosition } from './types';
import { POSITION_TIMEOUT } from './types';

export type { Position, PositionError, PositionOptions, PositionOutcome } from './types';
export { POSITION_TIMEOUT } from './types';

const isCoordinate = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

async function permitted(): Promise<boolean> {
  let granted: boolean;
  try {
    granted = (await Location.getForegroundPermissionsAsync())?.granted === true;
  } catch {
    // Browsers without a permissions query: the position request asks by itself.
    return true;
  }
  // Asking again when already granted can hang, so only ask when it is not.
  if (granted) return true;
  return (await Location.requestForegroundPermissionsAsync())?.granted === true;
}

/** Asks the device once for its current position, without high accuracy. */
export const requestPosition: RequestPosition = async ({
  timeout = POSITION_TIMEOUT,
}: PositionOptions = {}): Promise<PositionOutcome> => {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    if (!(await Location.hasServicesEnabledAsync())) {
      return { position: null, error: 'Not Supported' };
    }
    if (!(await permitted())) return { position: null, error: 'Permission Denied' };
    // The service can hang; our own timer bounds it.
    const expired = new Promise<'expired'>((resolve) => {
      timer = setTimeout(() => resolve('expired'), timeout);
    });
    const fix = await Promise.race([
      Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Low }),
      expired,
    ]);
    if (fix === 'expired') return { position: null, error: 'Timeout' };
    const { latitude, longitude } = fix?.coords ?? {};
    if (!isCoordinate(latitude) || !isCoordinate(longitude)) {
      return { position: null, error: 'Unavailable' };
    }
    return { position: { latitude, longitude } };
  } catch {
    return { position: null, error: 'Unavailable' };
  } finally {
    clearTimeout(timer);
  }
};
