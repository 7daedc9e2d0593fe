import AsyncStorage from '@react-native-async-storage/async-storage';
import type { Store } from 'redux';
import { persistStore } from 'redux-persist';

import PersistConfig from '../Config/PersistConfig';
import Log from '../Services/Log';
import { startup } from './StartupActions';

const VERSION_KEY = 'reducerVersion';

// Writes and purges are not awaited; a failure leaves the app on what it holds in memory.
const ignore = (what: string) => (error: unknown) => Log.warn('persist', `${what} failed`, error);

/**
 * Checks the saved layout's version, starts persisting (restore, then keep
 * saving) and dispatches the one startup action of this start once restored.
 */
export function updateReducers(store: Store): void {
  const { reducerVersion } = PersistConfig;
  const restored = () => {
    store.dispatch(startup());
  };
  const writeVersion = () => {
    Promise.resolve()
      .then(() => AsyncStorage.setItem(VERSION_KEY, reducerVersion))
      .catch(ignore('writing the saved layout version'));
  };

  // Always completes on a later turn, so the root saga is listening by then.
  Promise.resolve()
    .then(() => AsyncStorage.getItem(VERSION_KEY))
    .then(
      (stored) => {
        if (stored === reducerVersion) {
          persistStore(store, null, restored);
          return;
        }
        // Another layout, or none at all (the first run): drop what was saved.
        const persistor = persistStore(store, null, restored);
        persistor.purge().catch(ignore('dropping the saved state of another layout'));
        writeVersion();
      },
      (error: unknown) => {
        ignore('reading the saved layout version')(error);
        persistStore(store, null, restored);
        writeVersion();
      },
    );
}
