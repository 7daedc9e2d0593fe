import { applyMiddleware, createStore, type Store } from 'redux';
import createSagaMiddleware from 'redux-saga';

import { reducers, type RootState } from './reducers';
import rootSaga from './rootSaga';

export type AppStore = Store<RootState>;

export function createAppStore(): AppStore {
  const sagaMiddleware = createSagaMiddleware();
  const store = createStore(reducers, applyMiddleware(sagaMiddleware));
  // Started last, so it is listening before anything else can dispatch.
  sagaMiddleware.run(rootSaga);
  return store;
}
