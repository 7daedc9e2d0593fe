import { put, select } from 'redux-saga/effects';

import GithubActions, { selectAvatar } from '../GithubSlice';

export { selectAvatar };

// Runs once per start, after the saved state is back, so the avatar is the restored one.
export function* startup() {
  const avatar: string | null = yield select(selectAvatar);
  if (typeof avatar === 'string') return;
  yield put(GithubActions.userRequest('Quillbert'));
}
