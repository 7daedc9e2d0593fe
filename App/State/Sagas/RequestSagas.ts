import { call, put } from 'redux-saga/effects';

import { navigate } from '../Nav/NavigationActions';
import { showAlert } from '../../Services/Alert';
import type { Api, ApiResponse } from '../../Services/Api';
import Log from '../../Services/Log';
import { requestPosition, type PositionOutcome } from '../../Services/Position';
import type { Restaurant } from '../../Lib/Venue';
import ApiActions, { type ApiAction } from '../ApiSlice';
import ReviewActions, { type ReviewAction } from '../ReviewSlice';

/**
 * What the workers may be handed: the HTTP client, or the fixture API, which
 * has neither operation (a request it cannot serve ends as a failure).
 */
export type RequestApi = {
  readonly [operation: string]: unknown;
  readonly getRestaurants?: Api['getRestaurants'];
  readonly postReview?: Api['postReview'];
};

export function* getRestaurants(api: RequestApi, action: ApiAction<'restaurantsRequested'>) {
  if (typeof api.getRestaurants !== 'function') {
    yield put(ApiActions.restaurantsRequestFailed());
    return;
  }
  const response: ApiResponse<readonly Restaurant[]> = yield call(
    [api, api.getRestaurants],
    action.userLocation,
  );
  if (response.ok) yield put(ApiActions.restaurantsRequestSucceeded(response.data));
  else yield put(ApiActions.restaurantsRequestFailed());
}

export function* getUserLocation(_action: ApiAction<'userLocationRequested'>) {
  const outcome: PositionOutcome = yield call(requestPosition);
  if (outcome.position) {
    const { latitude, longitude } = outcome.position;
    yield put(ApiActions.userLocationRequestSucceeded({ latitude, longitude }));
  } else {
    yield put(ApiActions.userLocationRequestFailed());
  }
}

export function* postFeedback(api: RequestApi, action: ReviewAction<'postFeedbackRequested'>) {
  const { email, review } = action;
  if (email == null || review == null) {
    yield call(showAlert, 'Wait a Sec!', 'Please fill out the form entirely');
    return;
  }
  let response: ApiResponse | null = null;
  try {
    if (typeof api.postReview === 'function') {
      response = yield call([api, api.postReview], {
        email: String(email),
        review: String(review),
      });
    }
  } catch (error) {
    // No answer arrived: the user still hears that the post failed and goes home.
    Log.error('worker', 'posting the feedback threw', error);
  }
  // Alerts never block, so the home screen comes up under the alert at once.
  if (response?.ok) {
    yield put(ReviewActions.postFeedbackRequestSucceeded());
    yield call(showAlert, 'Feedback Received', 'Thanks for your feedback!');
  } else {
    // The typed texts are kept, so reopening the form shows them again.
    yield put(ReviewActions.postFeedbackRequestFailed(String(email), String(review)));
    yield call(showAlert, 'Uh Oh!', 'Looks like there was a problem submitting your feedback!');
  }
  yield put(navigate('HomeScreen'));
}
