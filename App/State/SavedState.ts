import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  createTransform,
  KEY_PREFIX,
  type PersistConfig,
  type PersistedState,
  type Storage,
} from 'redux-persist';

import type { ImmutableRecord } from '../Lib/Immutable';
import { nextTask } from '../Lib/nextTask';
import Log from '../Services/Log';
import { INITIAL_STATE as API_INITIAL, type ApiFields, type ApiState } from './ApiSlice';
import { INITIAL_STATE as GITHUB_INITIAL, type GithubFields } from './GithubSlice';
import { INITIAL_STATE as REVIEW_INITIAL, type ReviewFields } from './ReviewSlice';
import type { Location, Restaurant } from '../Lib/Venue';
import { packVenues, packVenuesInSteps, unpackVenues } from '../Services/Restaurant';

// Saved slices are plain data on the device and immutable records in the store.
// What comes back is checked field by field: a field of the wrong type (an older
// layout, a damaged entry) takes its initial value, and the rest is kept.
//
// The entry is one JSON text of all saved slices. (The persistence layer's own
// default writes each slice as JSON inside that JSON, escaping every quote of the
// venue list a second time; earlier versions saved that way, and it still reads.)

type Plain = Record<string, unknown>;

const isPlain = (value: unknown): value is Plain =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

type FieldReaders<T> = { readonly [K in keyof T]: (value: unknown) => T[K] | undefined };

const flag = (value: unknown) => (typeof value === 'boolean' ? value : undefined);
const flagOrNull = (value: unknown) =>
  value === null || typeof value === 'boolean' ? value : undefined;
const trueOrNull = (value: unknown) => (value === null || value === true ? value : undefined);
const textOrNull = (value: unknown) =>
  value === null || typeof value === 'string' ? value : undefined;
const coordinate = (value: unknown) =>
  value === null || (typeof value === 'number' && Number.isFinite(value));

function location(value: unknown): Location | undefined {
  if (!isPlain(value) || !coordinate(value.latitude) || !coordinate(value.longitude)) {
    return undefined;
  }
  return { latitude: value.latitude as number | null, longitude: value.longitude as number | null };
}

function restore<T extends object>(
  initial: ImmutableRecord<T>,
  readers: FieldReaders<T>,
  saved: unknown,
): ImmutableRecord<T> {
  if (!isPlain(saved)) return initial;
  const fields: Partial<T> = {};
  for (const name of Object.keys(readers) as (keyof T & string)[]) {
    const value = readers[name](saved[name]);
    if (value !== undefined) fields[name] = value;
  }
  return initial.merge(fields);
}

const apiFields: FieldReaders<ApiFields> = {
  restaurants: (value) => unpackVenues(value) ?? undefined,
  loadingRestaurants: flag,
  loadingUserLocation: flag,
  restaurantError: trueOrNull,
  userError: trueOrNull,
  userLocation: location,
};

const githubFields: FieldReaders<GithubFields> = {
  avatar: textOrNull,
  fetching: flagOrNull,
  error: trueOrNull,
  username: textOrNull,
};

const reviewFields: FieldReaders<ReviewFields> = {
  email: textOrNull,
  feedback: textOrNull,
  loading: flag,
  error: trueOrNull,
};

/** One restorer per saved root-state key. */
const restorers: Readonly<Record<string, (saved: unknown) => object>> = {
  github: (saved) => restore(GITHUB_INITIAL, githubFields, saved),
  api: (saved) => restore(API_INITIAL, apiFields, saved),
  review: (saved) => restore(REVIEW_INITIAL, reviewFields, saved),
};

export const SAVED_KEYS = Object.keys(restorers);
const saved = new Set(SAVED_KEYS);

/**
 * The venue list on its way to the device: packed (within the entry's budget,
 * the venues nearest the user first) only when the entry is written, and for a
 * city's list a part at a time, never in the persistence layer's own task.
 */
class SavedList {
  constructor(
    private readonly venues: readonly Restaurant[],
    private readonly near: Location,
  ) {}

  prepare(): Promise<readonly unknown[]> {
    return packVenuesInSteps(this.venues, this.near);
  }

  toJSON(): unknown {
    return packVenues(this.venues, this.near);
  }
}

/** Saving: the record's own fields as plain data. Restoring: a checked record with `merge`. */
export const savedSliceTransform = createTransform<object, object>(
  (record, key) =>
    key === 'api'
      ? {
          ...record,
          restaurants: new SavedList(
            (record as ApiState).restaurants,
            (record as ApiState).userLocation,
          ),
        }
      : { ...record },
  (slice, key) => restorers[key as string](slice),
  { whitelist: SAVED_KEYS },
);

/** Saved venues written to text in one task: a city's list is a megabyte of it. */
const WRITTEN_PER_STEP = 1000;

/** `JSON.stringify(list)`, a part of the list per task. */
async function listText(list: readonly unknown[]): Promise<string> {
  if (list.length <= WRITTEN_PER_STEP) return JSON.stringify(list);
  const texts: string[] = [];
  for (let i = 0; i < list.length; i += WRITTEN_PER_STEP) {
    if (i > 0) await nextTask();
    // Each part's text without its brackets.
    texts.push(JSON.stringify(list.slice(i, i + WRITTEN_PER_STEP)).slice(1, -1));
  }
  return `[${texts.join(',')}]`;
}

/** The record's JSON text with `key` written, last, as the JSON text `text`. */
function withMember(record: Plain, key: string, text: string): string {
  const rest: Plain = { ...record };
  delete rest[key];
  const head = JSON.stringify(rest);
  return `${head.slice(0, -1)}${head === '{}' ? '' : ','}${JSON.stringify(key)}:${text}}`;
}

async function encode(entry: unknown): Promise<string> {
  if (typeof entry === 'string') return entry;
  if (isPlain(entry) && isPlain(entry.api) && entry.api.restaurants instanceof SavedList) {
    const list = await listText(await entry.api.restaurants.prepare());
    return withMember(entry, 'api', withMember(entry.api, 'restaurants', list));
  }
  return JSON.stringify(entry);
}

// Writes land in the order they were asked for: a slow one (a city's list)
// must not land after the next and put older slices back.
let lastWrite: Promise<unknown> = Promise.resolve();

/**
 * The device store as the persistence layer sees it, with the layer's own
 * per-slice encoding turned off: the whole entry is encoded here, once, in
 * tasks of its own.
 */
export const savedStorage: Storage = {
  getItem: (key: string) => AsyncStorage.getItem(key),
  setItem: (key: string, value: unknown) => {
    // The layer keeps filling the same record; this write saves it as it is now.
    const entry = isPlain(value) ? { ...value } : value;
    const write = lastWrite.then(async () => {
      await nextTask();
      // Async, so even a value that cannot be encoded ends as a failed write, not a throw.
      const text = await encode(entry);
      // A city's entry takes a while to encode and again to write: two tasks.
      await nextTask();
      return AsyncStorage.setItem(key, text);
    });
    lastWrite = write.catch(() => undefined);
    return write;
  },
  removeItem: (key: string) => AsyncStorage.removeItem(key),
};

function parse(text: unknown): unknown {
  if (typeof text !== 'string') return undefined;
  try {
    return JSON.parse(text);
  } catch (error) {
    Log.warn('persist', 'a saved entry is not JSON; it starts from its initial value', error);
    return undefined;
  }
}

/**
 * Reads the saved slices under the key the persistence layer writes: one JSON
 * record of slices, each slice a record (or, from earlier versions, a JSON text
 * of one). Unlike the layer's own reader it never rejects on a damaged entry:
 * what cannot be read starts from its initial value, and the next write
 * replaces the entry with good data.
 */
export async function readSavedState(config: PersistConfig<unknown>): Promise<PersistedState> {
  const storageKey = `${config.keyPrefix ?? KEY_PREFIX}${config.key}`;
  let stored: unknown;
  try {
    stored = await config.storage.getItem(storageKey);
  } catch (error) {
    Log.warn('persist', 'reading the saved state failed; it starts from initial values', error);
    return undefined;
  }
  const outer = parse(stored);
  if (!isPlain(outer)) return undefined;
  const transforms = config.transforms ?? [];
  const state: Plain = {};
  for (const key of Object.keys(outer)) {
    if (!saved.has(key)) continue;
    state[key] = transforms.reduceRight<unknown>(
      (slice, transform) => transform.out(slice as never, key, outer),
      typeof outer[key] === 'string' ? parse(outer[key]) : outer[key],
    );
  }
  // The reconciler reads only the slice keys; the layer keeps its own `_persist`.
  return state as PersistedState;
}
