import { all, call, put, takeLatest } from 'redux-saga/effects';

import DebugConfig from '../Config/DebugConfig';
import { create } from '../Services/Api';
import FixtureApi from '../Services/FixtureApi';
import Log from '../Services/Log';
import ApiActions, { ApiTypes, type ApiAction } from './ApiSlice';
import ReviewActions, { ReviewTypes, type ReviewAction } from './ReviewSlice';
import {
  getRestaurants,
  getUserLocation,
  postFeedback,
  type RequestApi,
} from './Sagas/RequestSagas';
import { startup } from './Sagas/StartupSagas';
import { StartupTypes, type StartupAction } from './StartupActions';

// Chosen once, for the whole run; a store may hand its workers another (tests do).
export const defaultApi: RequestApi = DebugConfig.useFixtures ? FixtureApi : create();

type Worker<A extends unknown[]> = (...args: A) => Generator<unknown, void, never>;

/**
 * An error that escapes a forked worker would end the root saga and every
 * listener with it; here it ends only that worker, as its failure action.
 */
export function guarded<A extends unknown[]>(worker: Worker<A>, failure?: () => { type: string }) {
  return function* guardedWorker(...args: A) {
    try {
      yield call(worker, ...args);
    } catch (error) {
      Log.error('worker', `${worker.name} threw; its request ends as failed`, error);
      if (!failure) return;
      try {
        yield put(failure());
      } catch (again) {
        // Nothing more can be done for this action; the listeners live on.
        Log.error('worker', `${worker.name}: dispatching its failure threw too`, again);
      }
    }
  };
}

/** What the workers listen for. */
type WorkerAction = ApiAction | ReviewAction | StartupAction;

/** Latest wins for one type; the worker is handed that type's action, checked here. */
function latest<T extends WorkerAction['type'], Args extends unknown[]>(
  type: T,
  worker: (...args: [...Args, Extract<WorkerAction, { type: T }>]) => Generator,
  ...args: Args
) {
  return takeLatest<Extract<WorkerAction, { type: T }>>(type, (action) => worker(...args, action));
}

export default function* rootSaga(api: RequestApi = defaultApi) {
  yield all([
    latest(StartupTypes.STARTUP, guarded(startup)),
    latest(
      ApiTypes.USER_LOCATION_REQUESTED,
      guarded(getUserLocation, ApiActions.userLocationRequestFailed),
    ),
    latest(
      ApiTypes.RESTAURANTS_REQUESTED,
      guarded(getRestaurants, ApiActions.restaurantsRequestFailed),
      api,
    ),
    latest(
      ReviewTypes.POST_FEEDBACK_REQUESTED,
      guarded(postFeedback, ReviewActions.postFeedbackRequestFailed),
      api,
    ),
  ]);
}
