import FixtureDocuments, { type LoadFixtures } from '../FixtureDocuments';

// Bundled inline on the phone, where a split would save nothing.
export const loadFixtures: LoadFixtures = () => Promise.resolve(FixtureDocuments);
