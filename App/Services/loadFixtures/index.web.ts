import type { LoadFixtures } from '../FixtureDocuments';

// A file of its own, so the first download of the shipped app (fixtures off) stays light.
export const loadFixtures: LoadFixtures = () =>
  import('../FixtureDocuments').then((module) => module.default);
