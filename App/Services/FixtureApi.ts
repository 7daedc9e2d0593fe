import type { ApiResponse } from './Api';
import rate from './Fixtures/rate.json';
import root from './Fixtures/root.json';
import otherUsers from './Fixtures/users-other.json';
import quillbertUsers from './Fixtures/users-quillbert.json';

// Stands in for the server during development: fixed documents, answered at once,
// nothing sent. It has no venues and takes no feedback.

const answer = <T>(data: T): Promise<ApiResponse<T>> => Promise.resolve({ ok: true, data });

const FixtureApi = {
  getRoot: () => answer(root),
  getRate: () => answer(rate),
  getUser: (username: string) =>
    answer(String(username).toLowerCase() === 'quillbert' ? quillbertUsers : otherUsers),
} as const;

export type FixtureApiType = typeof FixtureApi;

export default FixtureApi;
