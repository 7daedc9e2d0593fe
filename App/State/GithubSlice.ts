import { createActions, type Action } from '../Lib/createActions';
import { createReducer } from '../Lib/createReducer';
import { immutable, type ImmutableRecord } from '../Lib/Immutable';
import type { RootState } from './reducers';

const { Types, Creators } = createActions({
  userRequest: ['username'],
  userSuccess: ['avatar'],
  userFailure: null,
});

export const GithubTypes = Types;

type GithubCreators = {
  userRequest(username: string): Action<'USER_REQUEST'>;
  userSuccess(avatar: string): Action<'USER_SUCCESS'>;
  userFailure(): Action<'USER_FAILURE'>;
};

const GithubActions: GithubCreators = Creators;
export default GithubActions;

export type GithubFields = {
  avatar: string | null;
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

export const request = (state: GithubState, action: Action) =>
  state.merge({ fetching: true, username: action.username as string, avatar: null });

export const success = (state: GithubState, action: Action) =>
  state.merge({ fetching: false, error: null, avatar: action.avatar as string });

export const failure = (state: GithubState) =>
  state.merge({ fetching: false, error: true, avatar: null });

export const reducer = createReducer<GithubState>(INITIAL_STATE, {
  [GithubTypes.USER_REQUEST]: request,
  [GithubTypes.USER_SUCCESS]: success,
  [GithubTypes.USER_FAILURE]: failure,
});
