import type { LoadI18n } from './types';

// Evaluated on first use only, so no start of the app pays for the string tables.
export const loadI18n: LoadI18n = () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- deferred on purpose
  Promise.resolve().then(() => require('../../../I18n/I18n').default);
