import type { LoadI18n } from './types';

// A chunk of its own: the tables and their library stay out of the initial script.
export const loadI18n: LoadI18n = () =>
  import('../../../I18n/I18n').then((module) => module.default);
