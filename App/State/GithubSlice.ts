/*
 * Tracks one avatar lookup at a time: a request stores the username and marks the lookup as
 * running, then a success stores the avatar or a failure sets the error flag. The username stays
 * in the state after either outcome.
 */
import { createActions, type ActionOf } from '../Lib/createActions';
import { createReducer } from '../Lib/createReducer';
import { immutable, type ImmutableRecord } from '../Lib/Immutable';
import type { RootState } from './reducers';

type GithubPayloads = {
  userRequest: { username: string };
  userSuccess: { avatar: string };
  userFailure: null;
};

const { Types, Creators } = createActions<GithubPayloads>()({
  userRequest: ['username'],
  userSuccess: ['avatar'],
  userFailure: null,
});

export const GithubTypes = Types;

/** The slice's actions, or the one that creator `K` makes. */
export type GithubAction<K extends keyof GithubPayloads = keyof GithubPayloads> = ActionOf<
  GithubPayloads,
  K
>;

const GithubActions = Creators;
export default GithubActions;

export type GithubFields = {
  avatar: string | null;
  /**
   * Null means nothing has been requested yet; after the first request it is true while running
   * and false once settled.
   */
  fetching: boolean | null;
  error: true | null;
  username: string | null;
};

export type GithubState = ImmutableRecord<GithubFields>;

export const INITIAL_STATE: GithubState = immutable<GithubFields>({
  avatar: null,
  fetching: null,
  error: null,
  username: null,
});

export const selectAvatar = (state: RootState) => state.github.avatar;

export const GithubSelectors = { selectAvatar } as const;

/**
 * The old avatar is dropped at once, so it can't show beside the new username. An earlier `error`
 * stays true until a success resets it.
 */
export const request = (state: GithubState, action: GithubAction<'userRequest'>) =>
  state.merge({ fetching: true, username: action.username, avatar: null });

export const success = (state: GithubState, action: GithubAction<'userSuccess'>) =>
  state.merge({ fetching: false, error: null, avatar: action.avatar });

/**
 * Clears the avatar again, so a failure arriving without a request before it leaves no old picture
 * either.
 */
export const failure = (state: GithubState) =>
  state.merge({ fetching: false, error: true, avatar: null });

export const reducer = createReducer<GithubState, GithubAction>(INITIAL_STATE, {
  [GithubTypes.USER_REQUEST]: request,
  [GithubTypes.USER_SUCCESS]: success,
  [GithubTypes.USER_FAILURE]: failure,
});
