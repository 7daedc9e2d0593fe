/*
 * Records, as it loads, an example that fetches the string tables and lists the locale, the table
 * names and a few looked-up keys. Importing the module is enough to register it.
 */
import { useEffect, useState } from 'react';
import { View } from 'react-native';

import { Text } from '../../Components/Text';
import type i18nInstance from '../../I18n/I18n';
import { addPluginExample } from '../../Components/ExamplesRegistry';
import { devStyles } from './DevTheme';
import { loadI18n } from './loadI18n';

type I18n = typeof i18nInstance;

const SAMPLE_KEYS = ['welcome', 'search', 'componentExamples', 'tempIndicator'] as const;

// The string tables load on demand: no screen of the app looks a key up.
function LocaleExample() {
  const [i18n, setI18n] = useState<I18n | null>(null);
  // The flag turns false on unmounting, so tables that arrive late set no state on a component
  // that is gone.
  useEffect(() => {
    let live = true;
    loadI18n().then((loaded) => live && setI18n(loaded));
    return () => {
      live = false;
    };
  }, []);

  if (!i18n) return <Text style={devStyles.note}>Loading the string tables…</Text>;
  return (
    <View>
      <Text style={devStyles.code}>
        {[
          `locale: ${i18n.locale}`,
          `tables: ${Object.keys(i18n.translations).join(', ')}`,
          ...SAMPLE_KEYS.map((key) => `${key}: ${i18n.t(key)}`),
        ].join('\n')}
      </Text>
    </View>
  );
}

// Recording fetches nothing: the load starts in the component's effect, after it is first drawn.
addPluginExample('I18n', () => <LocaleExample />);
