// What the routes are given: the settings, read once at start, and the parts they talk to.
import { QueryTimeoutError, type Database } from '../db/database';
import type { Settings } from '../settings';

export type AppSettings = Pick<
  Settings,
  | 'webRoot'
  | 'radiusKm'
  | 'maxVenues'
  | 'defaultCentre'
  | 'reviewLimit'
  | 'reviewWindowSeconds'
  | 'trustProxy'
  | 'requestTimeoutMs'
  | 'consoleUrl'
  | 'loginLimit'
>;

export type AppDeps = {
  db: Database;
  /** A line for each notable event and each failure inside the server. */
  log: (line: string) => void;
  /** The schema version this build knows; /readyz compares the database's with it. */
  schemaVersion: number;
  /** True once a stop has begun: /readyz says so, and answers close their connection. */
  stopping: () => boolean;
};

/** Seconds to wait before trying again, when the database did not answer in time. */
export function retryAfter(error: unknown): number | undefined {
  return error instanceof QueryTimeoutError ? error.retryAfterSeconds : undefined;
}

/** A refusal raised while reading a body; the error handler answers it. */
export class Refusal extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'Refusal';
  }
}
