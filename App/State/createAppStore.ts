import { applyMiddleware, createStore, type Reducer, type Store } from 'redux';
import { persistReducer } from 'redux-persist';
import createSagaMiddleware from 'redux-saga';

import PersistConfig from '../Config/PersistConfig';
import { reducers, type RootState } from './reducers';
import { updateReducers } from './RehydrationService';
import rootSaga, { defaultApi } from './rootSaga';
import { savedStateConfig } from './savedStateConfig';
import type { RequestApi } from './Sagas/RequestSagas';

export type AppStore = Store<RootState>;

export type AppStoreOptions = {
  /** The client the workers call; the app's own unless given. */
  api?: RequestApi;
};

export function createAppStore({ api = defaultApi }: AppStoreOptions = {}): AppStore {
  // A fresh persisting wrapper per store: it keeps its own writer and purge state.
  const rootReducer: Reducer<RootState> = PersistConfig.active
    ? (persistReducer(savedStateConfig, reducers) as unknown as Reducer<RootState>)
    : reducers;
  const sagaMiddleware = createSagaMiddleware();
  const store = createStore(rootReducer, applyMiddleware(sagaMiddleware));
  // Only begins a read; it completes after the root saga below is listening.
  if (PersistConfig.active) updateReducers(store);
  sagaMiddleware.run(rootSaga, api);
  return store;
}
