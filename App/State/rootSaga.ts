import { all, call, put, takeLatest } from 'redux-saga/effects';

import DebugConfig from '../Config/DebugConfig';
import type { Action } from '../Lib/createActions';
import { create } from '../Services/Api';
import FixtureApi from '../Services/FixtureApi';
import ApiActions, { ApiTypes } from './ApiSlice';
import ReviewActions, { ReviewTypes } from './ReviewSlice';
import {
  getRestaurants,
  getUserLocation,
  postFeedback,
  type RequestApi,
} from './Sagas/RequestSagas';
import { startup } from './Sagas/StartupSagas';
import { StartupTypes } from './StartupActions';

// Chosen once, for the whole run.
const api: RequestApi = DebugConfig.useFixtures ? FixtureApi : create();

type Worker<A extends unknown[]> = (...args: A) => Generator<unknown, void, never>;

/**
 * An error that escapes a forked worker would end the root saga and every
 * listener with it; here it ends only that worker, as its failure action.
 */
export function guarded<A extends unknown[]>(worker: Worker<A>, failure?: () => Action) {
  return function* guardedWorker(...args: A) {
    try {
      yield call(worker, ...args);
    } catch {
      if (!failure) return;
      try {
        yield put(failure());
      } catch {
        // Nothing more can be done for this action; the listeners live on.
      }
    }
  };
}

export default function* rootSaga() {
  yield all([
    takeLatest(StartupTypes.STARTUP, guarded(startup)),
    takeLatest(
      ApiTypes.USER_LOCATION_REQUESTED,
      guarded(getUserLocation, ApiActions.userLocationRequestFailed),
    ),
    takeLatest(
      ApiTypes.RESTAURANTS_REQUESTED,
      guarded(getRestaurants, ApiActions.restaurantsRequestFailed),
      api,
    ),
    takeLatest(
      ReviewTypes.POST_FEEDBACK_REQUESTED,
      guarded(postFeedback, ReviewActions.postFeedbackRequestFailed),
      api,
    ),
  ]);
}
