import type i18n from '../../../I18n/I18n';

/** Loads the string tables' module when a developer screen first needs it. */
export type LoadI18n = () => Promise<typeof i18n>;
