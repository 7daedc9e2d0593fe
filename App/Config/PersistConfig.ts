import type { PersistConfig as StoreConfig } from 'redux-persist';

import type { RootState } from '../State/reducers';
import { readSavedState, savedSliceTransform, savedStorage } from '../State/SavedState';

const storeConfig: StoreConfig<RootState> = {
  // Kept under "persist:primary".
  key: 'primary',
  // The device store; the entry is encoded once, as a whole, by this wrapper.
  storage: savedStorage,
  serialize: false,
  // Compared with root-state keys only: "restaurants" names none, so the venue
  // list inside `api` is saved with the rest of that slice.
  blacklist: ['restaurants', 'search', 'nav'],
  transforms: [savedSliceTransform],
  getStoredState: readSavedState as StoreConfig<RootState>['getStoredState'],
  // No time-out: giving up on a slow read would start from initial values, and
  // the next write would save those over the user's list and position.
  timeout: 0,
};

const PersistConfig = {
  active: true,
  reducerVersion: '1.0',
  storeConfig,
} as const;

export default PersistConfig;
