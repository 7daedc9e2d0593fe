/*
 * Defines the single startup action, without payload, that is dispatched once the saved state is
 * restored.
 */
import { createActions, type ActionOf } from '../Lib/createActions';

type StartupPayloads = { startup: null };

const { Types, Creators } = createActions<StartupPayloads>()({ startup: null });

export type StartupAction = ActionOf<StartupPayloads>;

export const StartupTypes = Types;
export const { startup } = Creators;
export default Creators;
