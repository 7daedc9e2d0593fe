import { createActions } from '../Lib/createActions';

const { Types, Creators } = createActions({ startup: null });

export const StartupTypes = Types;
export const { startup } = Creators;
export default Creators;
