import type i18n from '../../I18n/I18n';
import { onDemand } from '../../Lib/onDemand';

// A chunk of its own in the browser, and on the phone evaluated on first use
// only: no start of the app pays for the string tables.
const tables = onDemand(() => import('../../I18n/I18n'));

/** Loads the string tables' module when a developer screen first needs it. */
export const loadI18n = (): Promise<typeof i18n> => tables.load().then((module) => module.default);
