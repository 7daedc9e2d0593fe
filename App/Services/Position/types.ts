export type Position = { readonly latitude: number; readonly longitude: number };

export type PositionError = 'Not Supported' | 'Permission Denied' | 'Timeout' | 'Unavailable';

/** A fix, or the reason there is none; the request never throws. */
export type PositionOutcome =
  | { readonly position: Position; readonly error?: undefined }
  | { readonly position: null; readonly error: PositionError };

export type PositionOptions = {
  /** Milliseconds the position service gets for its fix. */
  timeout?: number;
};

export const POSITION_TIMEOUT = 200000;

/** Asks once for the current position; never throws. */
export type RequestPosition = (options?: PositionOptions) => Promise<PositionOutcome>;
