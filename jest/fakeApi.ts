import type { RequestApi } from '../App/State/Sagas/RequestSagas';

export type FakeApi = RequestApi & {
  readonly getRestaurants: jest.Mock;
  readonly postReview: jest.Mock;
};

/**
 * A client for `createAppStore({ api })` that records what the workers ask of
 * it; each test says what it answers.
 */
export function fakeApi(): FakeApi {
  return { getRestaurants: jest.fn(), postReview: jest.fn() };
}
