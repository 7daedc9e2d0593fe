const { withAndroidManifest, withMainActivity } = require('expo/config-plugins');

// The generated MainActivity asks the host for "main"; the app registers itself
// under its own name, so the activity must ask for that one.
function setMainComponentName(source, name) {
  const quoted = JSON.stringify(name);
  const kotlin = /(override\s+fun\s+getMainComponentName\(\)\s*:\s*String\s*=\s*)"[^"]*"/;
  const kotlinBlock =
    /(override\s+fun\s+getMainComponentName\(\)\s*:\s*String\s*\{\s*return\s+)"[^"]*"/;
  const java = /(protected\s+String\s+getMainComponentName\(\)\s*\{\s*return\s+)"[^"]*"/;
  for (const pattern of [kotlin, kotlinBlock, java]) {
    if (pattern.test(source)) return source.replace(pattern, `$1${quoted}`);
  }
  throw new Error('MainActivity has no getMainComponentName to set');
}

// Plain http is for development builds talking to the demo server only.
function setCleartext(manifest, allow) {
  const app = manifest.manifest.application?.[0];
  if (!app) return manifest;
  app.$ = app.$ ?? {};
  app.$['android:usesCleartextTraffic'] = allow ? 'true' : 'false';
  return manifest;
}

function withGleamtideHost(
  config,
  { mainComponentName = 'Gleamtide', allowCleartext = false } = {},
) {
  config = withMainActivity(config, (mod) => {
    mod.modResults.contents = setMainComponentName(mod.modResults.contents, mainComponentName);
    return mod;
  });
  config = withAndroidManifest(config, (mod) => {
    mod.modResults = setCleartext(mod.modResults, allowCleartext);
    return mod;
  });
  return config;
}

module.exports = withGleamtideHost;
module.exports.setMainComponentName = setMainComponentName;
module.exports.setCleartext = setCleartext;
