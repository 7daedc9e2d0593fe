import { getLocales } from 'expo-localization';
import { I18n } from 'i18n-js';

import en from './languages/en.json';

export type StringTable = { readonly [key: string]: string };

export type TranslationsSelection = {
  /** The locale lookups resolve against; fallbacks lead from it to English. */
  readonly locale: string;
  /** English under "en", plus at most the one table matched by the locale. */
  readonly translations: { readonly [code: string]: StringTable };
};

// One require per code: the bundler packs every table, but only the chosen one is
// ever evaluated, so a device carries English plus at most one more table in memory.
function loadTable(code: string): StringTable | null {
  switch (code) {
    case 'af':
      return require('./languages/af.json');
    case 'am':
      return require('./languages/am.json');
    case 'ar':
      return require('./languages/ar.json');
    case 'bg':
      return require('./languages/bg.json');
    case 'ca':
      return require('./languages/ca.json');
    case 'cs':
      return require('./languages/cs.json');
    case 'da':
      return require('./languages/da.json');
    case 'de':
      return require('./languages/de.json');
    case 'el':
      return require('./languages/el.json');
    case 'es':
      return require('./languages/es.json');
    case 'et':
      return require('./languages/et.json');
    case 'fi':
      return require('./languages/fi.json');
    case 'fil':
      return require('./languages/fil.json');
    case 'fr':
      return require('./languages/fr.json');
    case 'he':
      return require('./languages/he.json');
    case 'hi':
      return require('./languages/hi.json');
    case 'hr':
      return require('./languages/hr.json');
    case 'hu':
      return require('./languages/hu.json');
    // Older Android reports Indonesian as "in"; both codes share the one table.
    case 'id':
    case 'in':
      return require('./languages/id.json');
    case 'it':
      return require('./languages/it.json');
    case 'ja':
      return require('./languages/ja.json');
    case 'ko':
      return require('./languages/ko.json');
    case 'lt':
      return require('./languages/lt.json');
    case 'lv':
      return require('./languages/lv.json');
    case 'ms':
      return require('./languages/ms.json');
    case 'nb':
      return require('./languages/nb.json');
    case 'nl':
      return require('./languages/nl.json');
    case 'no':
      return require('./languages/no.json');
    case 'pl':
      return require('./languages/pl.json');
    case 'pt':
      return require('./languages/pt.json');
    case 'ro':
      return require('./languages/ro.json');
    case 'ru':
      return require('./languages/ru.json');
    case 'sk':
      return require('./languages/sk.json');
    case 'sl':
      return require('./languages/sl.json');
    case 'sr':
      return require('./languages/sr.json');
    case 'sv':
      return require('./languages/sv.json');
    case 'sw':
      return require('./languages/sw.json');
    case 'th':
      return require('./languages/th.json');
    case 'tr':
      return require('./languages/tr.json');
    case 'uk':
      return require('./languages/uk.json');
    case 'vi':
      return require('./languages/vi.json');
    case 'zh':
      return require('./languages/zh.json');
    case 'zu':
      return require('./languages/zu.json');
    default:
      return null;
  }
}

// Tags arrive as "fr-CA", sometimes "fr_CA" or "FR-ca"; lookups split on "-" and
// compare the language part exactly, so bring it to that form.
function normaliseTag(localeTag: string | null | undefined): string {
  if (typeof localeTag !== 'string') return '';
  const parts = localeTag.trim().replace(/_/g, '-').split('-');
  parts[0] = parts[0].toLowerCase();
  return parts.join('-');
}

/** Picks the tables for a device locale: English always, plus the language's own. */
export function selectTranslations(localeTag: string | null | undefined): TranslationsSelection {
  const tag = normaliseTag(localeTag);
  const language = tag.slice(0, 2);
  // "fil" shares its first two letters with Finnish.
  const code = language === 'fi' && tag.slice(0, 3) === 'fil' ? 'fil' : language;
  const table = code === 'en' ? null : loadTable(code);
  return {
    locale: tag === '' ? 'en' : tag,
    translations: table ? { en, [code]: table } : { en },
  };
}

// Chosen once, from the locale at load time; a later change of device language is not followed.
const selection = selectTranslations(getLocales()[0]?.languageTag);

const i18n = new I18n(selection.translations, {
  defaultLocale: 'en',
  enableFallback: true,
  locale: selection.locale,
});

export default i18n;
