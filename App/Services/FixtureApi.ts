import type { ApiResponse } from './Api';
import type { FixtureDocumentsType } from './FixtureDocuments';
import { loadFixtures } from './loadFixtures';

// Stands in for the server during development: fixed documents, answered without
// any request to the server. It has no venues and takes no feedback.

function answer<T>(pick: (documents: FixtureDocumentsType) => T): Promise<ApiResponse<T>> {
  return loadFixtures().then(
    (documents) => ({ ok: true, data: pick(documents) }),
    // Only the browser can fail here, when the documents' file cannot be fetched.
    () => ({ ok: false, problem: 'NETWORK_ERROR' }),
  );
}

const FixtureApi = {
  getRoot: () => answer((documents) => documents.root),
  getRate: () => answer((documents) => documents.rate),
  /** The first user search for "quillbert" in any case, the second for every other name. */
  getUser: (username: string) =>
    answer((documents) =>
      String(username).toLowerCase() === 'quillbert'
        ? documents.quillbertUsers
        : documents.otherUsers,
    ),
} as const;

export type FixtureApiType = typeof FixtureApi;

export default FixtureApi;
