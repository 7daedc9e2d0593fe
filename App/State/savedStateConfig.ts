import type { PersistConfig as StoreConfig } from 'redux-persist';

import PersistConfig from '../Config/PersistConfig';
import Log from '../Services/Log';
import type { RootState } from './reducers';
import { readSavedState, savedSliceTransform, savedStorage } from './SavedState';

/** The persistence layer's configuration: PersistConfig's names, saved the state layer's way. */
export const savedStateConfig: StoreConfig<RootState> = {
  ...PersistConfig.storeConfig,
  blacklist: [...PersistConfig.storeConfig.blacklist],
  // The device store; the entry is encoded once, as a whole, by this wrapper.
  storage: savedStorage,
  serialize: false,
  transforms: [savedSliceTransform],
  getStoredState: readSavedState as StoreConfig<RootState>['getStoredState'],
  // The app goes on with what it holds in memory; the next change writes again.
  writeFailHandler: (error) => Log.warn('persist', 'saving the state failed', error),
};
