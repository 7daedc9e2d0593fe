/*
 * Drives the request workers through a store with a fake client and checks the state, alerts and
 * navigation they leave behind. Each test gets a new store, dispatches a request action and waits
 * for the state to change, since the workers finish later than the dispatch. Two tests run a
 * worker directly against the fixture API and collect what it dispatches. The fake client is
 * shared by the tests, so its recorded calls are cleared before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { waitFor } from '@testing-library/react-native';
import * as Location from 'expo-location';
import { Alert } from 'react-native';
import { CANCEL, runSaga } from 'redux-saga';

import { fakeApi } from '../../../jest/fakeApi';
import { venue } from '../../../jest/venues';
import type { ApiResponse } from '../../Services/Api';
import FixtureApi from '../../Services/FixtureApi';
import { setLogTransport, type LogEntry } from '../../Services/Log';
import ApiActions from '../ApiSlice';
import { createAppStore, type AppStore } from '../createAppStore';
import ReviewActions from '../ReviewSlice';
import { getRestaurants, postFeedback } from '../Sagas/RequestSagas';

// Records what the workers ask of their client.
const api = fakeApi();

type Pending = { resolve(response: ApiResponse): void; abort: jest.Mock };

/** A request that answers when the test says so, and can be aborted like the real one. */
function pendingRequest(): Pending & { promise: Promise<ApiResponse> } {
  // A promise runs its executor at once, so `resolve` is set before this function returns.
  let resolve!: (response: ApiResponse) => void;
  const abort = jest.fn();
  // redux-saga calls the function under CANCEL when the effect waiting on the promise is
  // cancelled, which is what takeLatest does to an older run. Without that key a cancelled request
  // would never reach `abort`.
  const promise = Object.assign(new Promise<ApiResponse>((r) => (resolve = r)), {
    abort,
    [CANCEL]: abort,
  });
  return { promise, resolve, abort };
}

const topRoute = (store: AppStore) => {
  const { nav } = store.getState();
  return nav.routes[nav.index].routeName;
};

let store: AppStore;
let alerts: { title: string; message?: string; error: true | null; route: string }[];

beforeEach(async () => {
  // Clears recorded calls but not answers queued with a Once method: one that a test leaves unused
  // would be served to the next test.
  jest.clearAllMocks();
  await AsyncStorage.clear();
  // Must follow the storage clear: with persistence on, creating the store begins a read of what
  // was saved.
  store = createAppStore({ api });
  alerts = [];
  // What the store held when each alert came up shows the order of events.
  jest.spyOn(Alert, 'alert').mockImplementation((title, message) => {
    alerts.push({ title, message, error: store.getState().review.error, route: topRoute(store) });
  });
});

describe('venue worker', () => {
  it('lets the latest of two quick requests win and aborts the first', async () => {
    const first = pendingRequest();
    const second = pendingRequest();
    api.getRestaurants.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const lists: unknown[] = [];
    // Records the list after every dispatch, so that a brief appearance of the first answer is
    // caught even if the second replaces it.
    store.subscribe(() => lists.push(store.getState().api.restaurants));

    store.dispatch(ApiActions.restaurantsRequested({ latitude: 1, longitude: 2 }));
    store.dispatch(ApiActions.restaurantsRequested({ latitude: 3, longitude: 4 }));
    // No wait is needed: takeLatest cancels the first run while the second dispatch is still being
    // handled.
    expect(first.abort).toHaveBeenCalledTimes(1);
    expect(api.getRestaurants).toHaveBeenLastCalledWith({ latitude: 3, longitude: 4 });

    first.resolve({ ok: true, data: [venue(1)] });
    await Promise.resolve();
    // The late first answer must not end the loading state, because the second request is still
    // open.
    expect(store.getState().api.loadingRestaurants).toBe(true);
    second.resolve({ ok: true, data: [venue(2)] });

    await waitFor(() => expect(store.getState().api.loadingRestaurants).toBe(false));
    expect(store.getState().api.restaurants).toEqual([venue(2)]);
    expect(lists.some((list) => Array.isArray(list) && list[0]?.id === 1)).toBe(false);
  });

  it('keeps the old list and sets the error on a failed answer', async () => {
    api.getRestaurants.mockResolvedValueOnce({ ok: true, data: [venue(1)] });
    // Null coordinates do not hold the request back; it is sent and its answer stored.
    store.dispatch(ApiActions.restaurantsRequested({ latitude: null, longitude: null }));
    await waitFor(() => expect(store.getState().api.restaurants).toHaveLength(1));

    // A failed answer is a resolved value with `ok: false`, not a rejection, so it takes another
    // path than the throwing client below.
    api.getRestaurants.mockResolvedValueOnce({ ok: false, problem: 'SERVER_ERROR', status: 500 });
    store.dispatch(ApiActions.restaurantsRequested({ latitude: null, longitude: null }));
    await waitFor(() => expect(store.getState().api.restaurantError).toBe(true));
    expect(store.getState().api).toMatchObject({
      loadingRestaurants: false,
      restaurants: [venue(1)],
    });
  });

  it('survives a worker that throws: that request fails and the next one works', async () => {
    api.getRestaurants.mockImplementationOnce(() => {
      throw new Error('boom');
    });
    store.dispatch(ApiActions.restaurantsRequested({ latitude: 1, longitude: 1 }));
    await waitFor(() => expect(store.getState().api.restaurantError).toBe(true));
    expect(store.getState().api.loadingRestaurants).toBe(false);

    // The second request is the real check: had the error ended the root saga, nobody would be
    // listening and the list would never arrive.
    api.getRestaurants.mockResolvedValueOnce({ ok: true, data: [venue(7)] });
    store.dispatch(ApiActions.restaurantsRequested({ latitude: 1, longitude: 1 }));
    await waitFor(() => expect(store.getState().api.restaurants).toEqual([venue(7)]));
    expect(store.getState().api.restaurantError).toBeNull();
  });

  it('notes a worker that throws in the log', async () => {
    const entries: LogEntry[] = [];
    setLogTransport((entry) => entries.push(entry));
    const boom = new Error('boom');
    api.getRestaurants.mockImplementationOnce(() => {
      throw boom;
    });
    store.dispatch(ApiActions.restaurantsRequested({ latitude: 1, longitude: 1 }));
    await waitFor(() => expect(store.getState().api.restaurantError).toBe(true));
    // The transport is shared by the whole module, so it is put back before the expectation, which
    // could throw.
    setLogTransport(null);
    // The message is built from the worker's function name, so renaming getRestaurants changes it.
    expect(entries).toEqual([
      {
        level: 'error',
        scope: 'worker',
        message: 'getRestaurants threw; its request ends as failed',
        error: boom,
      },
    ]);
  });

  it('fails a request the fixture API cannot serve', async () => {
    const dispatched: unknown[] = [];
    // Runs the worker without the root saga and its `guarded` wrapper, so the failure action has
    // to come from the worker itself. The client comes before the action, the order in which
    // `latest` passes them.
    await runSaga(
      { dispatch: (action) => dispatched.push(action), getState: () => ({}) },
      getRestaurants,
      FixtureApi,
      ApiActions.restaurantsRequested({ latitude: 1, longitude: 1 }),
    ).toPromise();
    expect(dispatched).toEqual([ApiActions.restaurantsRequestFailed()]);
  });
});

describe('position worker', () => {
  it('stores the fix', async () => {
    store.dispatch(ApiActions.userLocationRequested());
    // The reducer handles the action before the middleware passes it to the workers, so the flag
    // can be checked right away.
    expect(store.getState().api.loadingUserLocation).toBe(true);
    await waitFor(() => expect(store.getState().api.loadingUserLocation).toBe(false));
    expect(store.getState().api).toMatchObject({
      userError: null,
      userLocation: { latitude: 37.7749, longitude: -122.4194 },
    });
  });

  // Each row holds a function because the table is built before any test runs; queuing the answers
  // there would mix the cases. In the first row, && queues both answers, since
  // mockResolvedValueOnce returns the mock, which is truthy.
  it.each([
    [
      'refused',
      () =>
        jest.mocked(Location.getForegroundPermissionsAsync).mockResolvedValueOnce({
          granted: false,
          status: 'denied',
          canAskAgain: true,
          expires: 'never',
        } as never) &&
        jest.mocked(Location.requestForegroundPermissionsAsync).mockResolvedValueOnce({
          granted: false,
          status: 'denied',
          canAskAgain: false,
          expires: 'never',
        } as never),
    ],
    [
      'not supported',
      () => jest.mocked(Location.hasServicesEnabledAsync).mockResolvedValueOnce(false),
    ],
    [
      'failing',
      () => jest.mocked(Location.getCurrentPositionAsync).mockRejectedValueOnce(new Error('off')),
    ],
  ])('keeps the old position when the service is %s', async (_name, arrange) => {
    arrange();
    store.dispatch(ApiActions.userLocationRequested());
    await waitFor(() => expect(store.getState().api.userError).toBe(true));
    expect(store.getState().api).toMatchObject({
      loadingUserLocation: false,
      userLocation: { latitude: null, longitude: null },
    });
  });
});

describe('feedback worker', () => {
  it('posts, thanks the user and goes home', async () => {
    api.postReview.mockResolvedValueOnce({ ok: true, data: null, status: 201 });
    // The empty text counts as given and is posted; the form check further down concerns undefined
    // values.
    store.dispatch(ReviewActions.postFeedbackRequested('ada@example.com', ''));
    await waitFor(() => expect(topRoute(store)).toBe('HomeScreen'));
    expect(api.postReview).toHaveBeenCalledWith({ email: 'ada@example.com', review: '' });
    // The recorded route is still WelcomeScreen, which proves that the alert came up before the
    // navigation.
    expect(alerts).toEqual([
      {
        title: 'Feedback Received',
        message: 'Thanks for your feedback!',
        error: null,
        route: 'WelcomeScreen',
      },
    ]);
    expect(store.getState().review).toMatchObject({ loading: false, error: null });
  });

  it('on a failed post dispatches the failure, then alerts, then goes home', async () => {
    api.postReview.mockResolvedValueOnce({ ok: false, problem: 'NETWORK_ERROR' });
    store.dispatch(ReviewActions.postFeedbackRequested('ada@example.com', 'Great bar'));
    await waitFor(() => expect(topRoute(store)).toBe('HomeScreen'));
    // `error: true` at the time of the alert shows that the failure had already reached the store,
    // and the route shows that the navigation had not happened yet.
    expect(alerts).toEqual([
      {
        title: 'Uh Oh!',
        message: 'Looks like there was a problem submitting your feedback!',
        error: true,
        route: 'WelcomeScreen',
      },
    ]);
    expect(store.getState().review.loading).toBe(false);
  });

  it.each([
    ['email', [undefined, 'Great bar']],
    ['feedback', ['ada@example.com', undefined]],
  ] as const)('without the %s asks to fill the form and sends nothing', async (_name, payload) => {
    store.dispatch(ReviewActions.postFeedbackRequested(...payload));
    await waitFor(() => expect(alerts).toHaveLength(1));
    expect(alerts[0]).toMatchObject({
      title: 'Wait a Sec!',
      message: 'Please fill out the form entirely',
    });
    // The check comes before the client is called, so an incomplete form costs no request and the
    // user stays on the same screen.
    expect(api.postReview).not.toHaveBeenCalled();
    expect(topRoute(store)).toBe('WelcomeScreen');
    expect(store.getState().review.loading).toBe(true);
  });

  it('answers only the second of two posts', async () => {
    const first = pendingRequest();
    api.postReview
      .mockReturnValueOnce(first.promise)
      .mockResolvedValueOnce({ ok: true, data: null });
    store.dispatch(ReviewActions.postFeedbackRequested('a@example.com', 'one'));
    store.dispatch(ReviewActions.postFeedbackRequested('b@example.com', 'two'));
    // This failure arrives after the second post has cancelled the first run. If that run were
    // still alive, an 'Uh Oh!' alert would join the list.
    first.resolve({ ok: false, problem: 'SERVER_ERROR', status: 500 });
    await waitFor(() => expect(topRoute(store)).toBe('HomeScreen'));
    expect(alerts.map((alert) => alert.title)).toEqual(['Feedback Received']);
  });

  it('treats a missing post operation (the fixture API) as a failed post', async () => {
    const dispatched: { type: string }[] = [];
    await runSaga(
      { dispatch: (action: { type: string }) => dispatched.push(action), getState: () => ({}) },
      postFeedback,
      FixtureApi,
      ReviewActions.postFeedbackRequested('a@example.com', 'hi'),
    ).toPromise();
    // The list holds dispatched actions only, failure first and navigation second; the alert is no
    // action and is checked on its own below.
    expect(dispatched.map((action) => action.type)).toEqual([
      'POST_FEEDBACK_REQUEST_FAILED',
      'Navigation/NAVIGATE',
    ]);
    // Only titles are compared: the route and error recorded with this alert come from the idle
    // store of beforeEach, which this run never touches.
    expect(alerts.map((alert) => alert.title)).toEqual(['Uh Oh!']);
  });
});
