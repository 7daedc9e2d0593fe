/*
 * Checks which string tables a device locale selects, what a lookup then returns, and whether the
 * JSON files on disk agree with that selection. Most cases call `selectTranslations` directly,
 * alone or through a throwaway I18n instance. The exported instance picks its locale while its
 * module loads, so the last group loads the module afresh with a mocked device locale for each
 * case.
 */
import fs from 'node:fs';
import path from 'node:path';

import { I18n } from 'i18n-js';

import { selectTranslations } from './I18n';
import en from './languages/en.json';

/**
 * Builds an instance with the same options as the exported one, so fallbacks behave alike: "fr-CA"
 * tries its own code, then "fr", then "en".
 */
function lookup(tag: string | null | undefined, key: string) {
  const { locale, translations } = selectTranslations(tag);
  return new I18n(translations, { defaultLocale: 'en', enableFallback: true, locale }).t(key);
}

describe('selectTranslations', () => {
  it.each([
    // tag, codes registered besides "en", a lookup of `username`
    ['fr-FR', ['fr'], "Nom d'utilisateur"],
    ['fil-PH', ['fil'], 'Username'],
    ['fi-FI', ['fi'], 'Käyttäjätunnus'],
    ['in-ID', ['in'], 'Nama Pengguna'],
    ['id-ID', ['id'], 'Nama Pengguna'],
    ['zh-Hans-CN', ['zh'], '用户名'],
    ['zh-Hant-TW', ['zh'], '用户名'],
    ['zh_HK', ['zh'], '用户名'],
    ['nb-NO', ['nb'], 'Brukernavn'],
    ['no', ['no'], 'Brukernavn'],
    ['DE-at', ['de'], 'Benutzername'],
    ['en-GB', [], 'Username'],
    ['eo', [], 'Username'],
    ['', [], 'Username'],
    [undefined, [], 'Username'],
  ])('%p registers %p', (tag, codes, username) => {
    const { translations } = selectTranslations(tag);
    // The order matters in this comparison: "en" is inserted first, then the matched code. An
    // unsupported language such as "eo" leaves "en" alone.
    expect(Object.keys(translations)).toEqual(['en', ...codes]);
    expect(translations.en).toBe(en);
    expect(lookup(tag, 'username')).toBe(username);
  });

  it('keeps Finnish out of a Filipino device and the Indonesian table shared', () => {
    expect(selectTranslations('fil-PH').translations.fi).toBeUndefined();
    // `toBe` asks for the same object: both codes require one file, and the module cache hands
    // back one table.
    expect(selectTranslations('in').translations.in).toBe(selectTranslations('id').translations.id);
  });

  it('falls back to English where the French table has no text', () => {
    // Relies on fr.json having no `search` key, which the key check below allows for that file
    // alone.
    expect(lookup('fr-CA', 'search')).toBe('Search');
    expect(lookup('fr-CA', 'api')).toBe('Mon Dieu!  Une API pour vous!');
  });
});

describe('string tables', () => {
  const dir = path.join(__dirname, 'languages');
  const files = fs.readdirSync(dir).filter((f) => f.endsWith('.json'));
  const englishKeys = Object.keys(en).sort();

  it('serves every table on disk to the devices of its language', () => {
    // Starts from the files, so a table added without a matching case in `loadTable` is listed
    // here: its lookup is undefined, which never equals the file's JSON.
    const unserved = files
      .map((file) => file.replace(/\.json$/, ''))
      .filter((code) => code !== 'en')
      .filter((code) => {
        const table = JSON.parse(fs.readFileSync(path.join(dir, `${code}.json`), 'utf8'));
        return (
          JSON.stringify(selectTranslations(code).translations[code]) !== JSON.stringify(table)
        );
      });
    expect(unserved).toEqual([]);
  });

  it('has an English text for each key the developer screens show', () => {
    const texts = (['welcome', 'search', 'componentExamples', 'tempIndicator'] as const).map(
      (key) => en[key].trim(),
    );
    expect(texts.filter((text) => text === '')).toEqual([]);
  });

  it('gives every table every English key with a text, and nothing else', () => {
    const faults: Record<string, string[]> = {};
    for (const file of files) {
      const table: Record<string, unknown> = JSON.parse(
        fs.readFileSync(path.join(dir, file), 'utf8'),
      );
      const expected = file === 'fr.json' ? englishKeys.filter((k) => k !== 'search') : englishKeys;
      const keys = Object.keys(table).sort();
      // A value that isn't a string, or is only whitespace, counts as empty. It would otherwise
      // pass the key comparison, since its key is present.
      const empty = keys.filter(
        (k) => typeof table[k] !== 'string' || !(table[k] as string).trim(),
      );
      // Empty keys are appended after the full key list, so in a failure report they appear twice.
      if (keys.join() !== expected.join() || empty.length) faults[file] = [...keys, ...empty];
    }
    expect(faults).toEqual({});
  });

  it('serves each of the 44 language codes from a table of its language', () => {
    const codes =
      'af am ar bg ca cs da de el es et fil fi fr he hi hr hu in id it ja ko lt lv ms nb nl no pl pt ro ru sl sk sr sv sw th tr uk vi zh zu';
    const served = codes.split(' ').map((code) => {
      const table = selectTranslations(code).translations[code];
      return [code, table === undefined ? 'none' : table === en ? 'English' : 'own'];
    });
    expect(served.filter(([, how]) => how !== 'own')).toEqual([]);
    // The set compares tables by identity. 44 codes give 43 tables because "id" and "in" share
    // one; "nb" and "no" each have their own.
    expect(new Set(codes.split(' ').map((c) => selectTranslations(c).translations[c])).size).toBe(
      43,
    );
  });
});

describe('the module instance', () => {
  // The isolated registry makes the module run its load-time selection again. `doMock` isn't
  // hoisted, so it can use `locales`, but it has to come before the require that reads them.
  function loadWithLocales(locales: { languageTag: string }[]) {
    let i18n: I18n | undefined;
    jest.isolateModules(() => {
      jest.doMock('expo-localization', () => ({ getLocales: () => locales }));
      i18n = jest.requireActual<{ default: I18n }>('./I18n').default;
    });
    return i18n!;
  }

  it('follows the device locale with English fallbacks', () => {
    const i18n = loadWithLocales([{ languageTag: 'fr-FR' }, { languageTag: 'de-DE' }]);
    expect(i18n.t('welcome')).toBe('Bienvenue');
    expect(i18n.t('search')).toBe('Search');
    // Only the first reported locale counts, so no German table is loaded.
    expect(Object.keys(i18n.translations)).toEqual(['en', 'fr']);
  });

  it('uses English alone when the device reports no locale', () => {
    // With no first entry the tag is undefined, which normalises to an empty string and then to
    // locale "en".
    const i18n = loadWithLocales([]);
    expect(i18n.t('welcome')).toBe('Welcome');
    expect(Object.keys(i18n.translations)).toEqual(['en']);
  });
});
