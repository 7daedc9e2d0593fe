/*
 * Builds the app config under several values of APP_VARIANT and checks which of them let the
 * Android host plugin allow plain http. The helper sets the variable, loads the config, picks out
 * the plugin's options and puts the variable back even when loading throws.
 */
import type { ExpoConfig } from 'expo/config';

// Plain http:// reaches only the demo server, so only a development build may use it.
function hostOptions(variant: string | undefined): { allowCleartext?: boolean } {
  const saved = process.env.APP_VARIANT;
  // Assigning undefined would store the text "undefined", so unsetting takes a delete.
  if (variant === undefined) delete process.env.APP_VARIANT;
  else process.env.APP_VARIANT = variant;
  try {
    let config!: ExpoConfig;
    // A fresh module registry evaluates the config again for this variant instead of reusing a
    // cached module.
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const make = require('../app.config').default as (context: { config: object }) => ExpoConfig;
      config = make({ config: {} });
    });
    const entry = config.plugins?.find(
      (plugin) => Array.isArray(plugin) && plugin[0] === './plugins/withGleamtideHost',
    );
    return (entry as [string, { allowCleartext?: boolean }])[1];
  } finally {
    if (saved === undefined) delete process.env.APP_VARIANT;
    else process.env.APP_VARIANT = saved;
  }
}

it.each([
  [undefined, false],
  ['production', false],
  ['preview', false],
  ['Development', false],
  ['development', true],
])('APP_VARIANT=%s allows cleartext: %s', (variant, allowed) => {
  expect(hostOptions(variant).allowCleartext).toBe(allowed);
});
