import { onDemand } from '../Lib/onDemand';
import type { LoadFixtures } from './FixtureDocuments';

// A file of its own in the browser, so the first download of the shipped app
// (fixtures off) stays light; on the phone it is read on first use.
const documents = onDemand(() => import('./FixtureDocuments'));

export const loadFixtures: LoadFixtures = () => documents.load().then((module) => module.default);
