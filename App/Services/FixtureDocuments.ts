import rate from './Fixtures/rate.json';
import root from './Fixtures/root.json';
import otherUsers from './Fixtures/users-other.json';
import quillbertUsers from './Fixtures/users-quillbert.json';

// The fixture API's documents, fixed when the app is built.
const FixtureDocuments = { root, rate, quillbertUsers, otherUsers } as const;

export type FixtureDocumentsType = typeof FixtureDocuments;

/** Gives the documents; the browser fetches them on first use. */
export type LoadFixtures = () => Promise<FixtureDocumentsType>;

export default FixtureDocuments;
