/*
 * Runs the slice reducers as plain functions, without a store or workers, and checks the state
 * they return. The cases that need a history fold a list of actions through one reducer from an
 * undefined state, so they begin at the slice's own initial value and share nothing with each
 * other. Identity checks with toBe stand beside the value checks, because an unhandled action must
 * hand back the same object and not an equal copy.
 */
import { reducers } from '../reducers';
import ApiActions, { reducer as api, INITIAL_STATE as API_INITIAL } from '../ApiSlice';
import GithubActions, { reducer as github, INITIAL_STATE as GITHUB_INITIAL } from '../GithubSlice';
import ReviewActions, { reducer as review, INITIAL_STATE as REVIEW_INITIAL } from '../ReviewSlice';
import SearchActions, {
  reducer as search,
  INITIAL_STATE as SEARCH_INITIAL,
  TemperatureTypes,
  WORDS,
} from '../SearchSlice';

/**
 * The explicit undefined is the seed: without it, reduce would take the first action as the
 * starting state. The reducer falls back to its initial value on the first call. With no actions
 * the result is undefined, whatever the cast says.
 */
const run = <S>(
  reducer: (s: S | undefined, a: { type: string }) => S,
  ...actions: { type: string }[]
) => actions.reduce<S | undefined>((state, action) => reducer(state, action), undefined) as S;

const venue = { id: 1, Name: 'Tidewater' };

it('leaves every slice as it was on an action no slice handles', () => {
  const state = reducers(undefined, { type: '@@init' });
  const next = reducers(state, { type: 'SOMETHING_ELSE' });
  // This compares the order of the keys too, so moving a slice in combineReducers fails here.
  expect(Object.keys(next)).toEqual(['nav', 'github', 'api', 'review', 'search']);
  for (const key of Object.keys(state) as (keyof typeof state)[])
    expect(next[key]).toBe(state[key]);
});

describe('api slice', () => {
  // toMatchObject looks only at the fields a row lists, but a listed array must match in length,
  // so `restaurants: []` accepts an empty list and nothing else. In the second row the list stays
  // [venue] through the new request and its failure, which change just the flags.
  it.each([
    [
      'an empty list stores it and clears the error',
      [ApiActions.restaurantsRequestFailed(), ApiActions.restaurantsRequestSucceeded([])],
      { restaurants: [], restaurantError: null, loadingRestaurants: false },
    ],
    [
      'a failure after a success keeps the list',
      [
        ApiActions.restaurantsRequestSucceeded([venue]),
        ApiActions.restaurantsRequested({ latitude: 1, longitude: 2 }),
        ApiActions.restaurantsRequestFailed(),
      ],
      { restaurants: [venue], restaurantError: true, loadingRestaurants: false },
    ],
    [
      'a request after a failure leaves the error set',
      [
        ApiActions.restaurantsRequestFailed(),
        ApiActions.restaurantsRequested({ latitude: 1, longitude: 2 }),
      ],
      {
        restaurantError: true,
        loadingRestaurants: true,
        userLocation: { latitude: null, longitude: null },
      },
    ],
    [
      'a failed position keeps the old one',
      [ApiActions.userLocationRequested(), ApiActions.userLocationRequestFailed()],
      {
        userError: true,
        loadingUserLocation: false,
        userLocation: { latitude: null, longitude: null },
      },
    ],
    [
      'a position replaces the old one and clears the error',
      [
        ApiActions.userLocationRequestFailed(),
        ApiActions.userLocationRequested(),
        ApiActions.userLocationRequestSucceeded({ latitude: 4, longitude: 5 }),
      ],
      { userError: null, loadingUserLocation: false, userLocation: { latitude: 4, longitude: 5 } },
    ],
  ])('%s', (_name, actions, expected) => {
    expect(run(api, ...actions)).toMatchObject(expected);
  });

  it('returns the very same value for an action outside its table', () => {
    // The state goes in directly, not through `run`, so that toBe can compare the result with the
    // very object passed.
    expect(api(API_INITIAL, { type: 'USER_REQUEST' })).toBe(API_INITIAL);
  });
});

describe('review slice', () => {
  it('never stores the email or feedback, and keeps an old error while a new post runs', () => {
    const state = run(
      review,
      ReviewActions.postFeedbackRequested('a@b.c', 'hi'),
      ReviewActions.postFeedbackRequestFailed(),
      ReviewActions.postFeedbackRequested('a@b.c', 'again'),
    );
    // toEqual covers the whole slice, so a stored address or text would fail here. The error is
    // the one set by the failure between the two posts.
    expect(state).toEqual({ email: null, feedback: null, loading: true, error: true });
    expect(review(state, ReviewActions.postFeedbackRequestSucceeded())).toMatchObject({
      loading: false,
      error: null,
    });
    expect(review(REVIEW_INITIAL, { type: 'SEARCH' })).toBe(REVIEW_INITIAL);
  });
});

describe('github slice', () => {
  it('marks the profile request under way and keeps the error', () => {
    const state = run(github, GithubActions.userFailure(), GithubActions.userRequest('Quillbert'));
    // The failure comes first on purpose: the error it sets must outlast the request and go only
    // with the success below.
    expect(state).toEqual({ avatar: null, fetching: true, error: true, username: 'Quillbert' });
    expect(github(state, GithubActions.userSuccess('pic'))).toMatchObject({
      avatar: 'pic',
      error: null,
    });
    expect(github(GITHUB_INITIAL, { type: 'SEARCH' })).toBe(GITHUB_INITIAL);
  });
});

describe('search slice', () => {
  it('holds the whole list of 100 words at first', () => {
    expect(WORDS).toHaveLength(100);
    // 'water' is in the list twice, at 5 and 65, which is why a search for 'wa' below returns it
    // twice.
    expect([WORDS[5], WORDS[65], WORDS[99]]).toEqual(['water', 'water', 'WORD']);
    expect(SEARCH_INITIAL).toEqual({ searchTerm: '', searching: false, results: WORDS });
  });

  it.each([
    ['wa', ['water', 'walking', 'water']],
    ['W', ['WORD']],
    ['sa', ['sausage', 'sand']],
    ['q', []],
    ['', WORDS],
  ])('finds the words that begin with %j', (term, results) => {
    // Always over the whole list, whatever was searched before.
    const state = run(search, SearchActions.search('q'), SearchActions.search(term));
    // The search for 'q' leaves no results, so narrowing those would give [] for 'wa' too, not
    // three words. Case counts: 'W' finds just 'WORD'. The empty term matches every word and still
    // sets `searching`.
    expect(state).toEqual({ searchTerm: term, searching: true, results });
  });

  it('goes back to its initial value on cancel', () => {
    expect(run(search, SearchActions.search('wa'), { type: TemperatureTypes.CANCEL_SEARCH })).toBe(
      SEARCH_INITIAL,
    );
  });
});
