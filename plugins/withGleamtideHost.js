/**
 * Adjusts the generated Android project as an Expo config plugin: the component MainActivity asks
 * for, the cleartext rule in the manifests, and the signing of release builds. The plugin
 * registers one step per file or group of files, and each step hands the contents to a small
 * function that returns the edited version. The component name and signing edits throw when the
 * text they expect is absent, so a changed template stops the generation.
 */
const { readdirSync, readFileSync, writeFileSync, existsSync } = require('node:fs');
const { join } = require('node:path');

const {
  withAndroidManifest,
  withAppBuildGradle,
  withDangerousMod,
  withMainActivity,
} = require('expo/config-plugins');

const { mapsKeyProblem } = require('./buildSettings');

// The generated MainActivity asks the host for "main"; the app registers itself
// under its own name, so the activity must ask for that one.
function setMainComponentName(source, name) {
  const quoted = JSON.stringify(name);
  const kotlin = /(override\s+fun\s+getMainComponentName\(\)\s*:\s*String\s*=\s*)"[^"]*"/;
  const kotlinBlock =
    /(override\s+fun\s+getMainComponentName\(\)\s*:\s*String\s*\{\s*return\s+)"[^"]*"/;
  const java = /(protected\s+String\s+getMainComponentName\(\)\s*\{\s*return\s+)"[^"]*"/;
  // Tries a Kotlin expression body, a Kotlin block body, then Java, and rewrites the first form
  // that matches. $1 keeps all before the literal, so = "main" becomes = "Gleamtide".
  for (const pattern of [kotlin, kotlinBlock, java]) {
    if (pattern.test(source)) return source.replace(pattern, `$1${quoted}`);
  }
  throw new Error('MainActivity has no getMainComponentName to set');
}

// Plain http is for development builds talking to the demo server only.
function setCleartext(manifest, allow) {
  // The parsed manifest keeps child elements in arrays and attributes under $.
  const app = manifest.manifest.application?.[0];
  if (!app) return manifest;
  app.$ = app.$ ?? {};
  // Written out even when refused, so the result does not hang on the platform's default.
  app.$['android:usesCleartextTraffic'] = allow ? 'true' : 'false';
  return manifest;
}

// The template's debug manifests turn cleartext on for every variant; they must
// follow the same rule as the main one.
function setManifestCleartext(xml, allow) {
  return xml.replace(
    /android:usesCleartextTraffic="(true|false)"/g,
    `android:usesCleartextTraffic="${allow ? 'true' : 'false'}"`,
  );
}

/**
 * The Gradle prelude's list is generated from these names, but the release config spells them out
 * again; a rename must change both.
 */
const SIGNING_SETTINGS = [
  'CLINKORA_UPLOAD_STORE_FILE',
  'CLINKORA_UPLOAD_STORE_PASSWORD',
  'CLINKORA_UPLOAD_KEY_ALIAS',
  'CLINKORA_UPLOAD_KEY_PASSWORD',
];

/**
 * Escaped \${ reaches Gradle for Groovy to fill in, while the plain form is filled in here. With
 * none of the four settings a release is built unsigned with a warning, with one to three it
 * fails, and builds without a release task skip the check.
 */
const SIGNING_PRELUDE = `// A release is signed only with the upload key named in the environment, never
// with the debug key; without those settings it is built unsigned, and says so.
def releaseSigningSettings = [${SIGNING_SETTINGS.map((name) => `'${name}'`).join(', ')}]
def releaseSigningMissing = releaseSigningSettings.findAll { !System.getenv(it) }
def releaseSigned = releaseSigningMissing.isEmpty()

gradle.taskGraph.whenReady { graph ->
    def buildsRelease = graph.allTasks.any { it.project == project && it.name.toLowerCase().contains('release') }
    if (!buildsRelease || releaseSigned) return
    if (releaseSigningMissing.size() < releaseSigningSettings.size()) {
        throw new GradleException("Release signing needs every one of \${releaseSigningSettings.join(', ')}; missing: \${releaseSigningMissing.join(', ')}")
    }
    logger.warn("This release is UNSIGNED: set \${releaseSigningSettings.join(', ')} to sign it with the upload key.")
}

`;

/**
 * The guard keeps file() from being called with a missing path, which would break the
 * configuration of debug builds as well.
 */
const SIGNING_RELEASE_CONFIG = `
        if (releaseSigned) {
            release {
                storeFile file(System.getenv('CLINKORA_UPLOAD_STORE_FILE'))
                storePassword System.getenv('CLINKORA_UPLOAD_STORE_PASSWORD')
                keyAlias System.getenv('CLINKORA_UPLOAD_KEY_ALIAS')
                keyPassword System.getenv('CLINKORA_UPLOAD_KEY_PASSWORD')
            }
        }`;

/** Signs the release build type from the environment instead of with the debug key. */
function setReleaseSigning(gradle) {
  // The prelude's own variable marks a file already edited, so a second run does not insert
  // everything twice.
  if (gradle.includes('releaseSigningSettings')) return gradle;
  const androidBlock = /^android\s*\{/m;
  const signingConfigs = /(\n(\s*)signingConfigs\s*\{)/;
  // Starts at buildTypes and passes through its release block before looking for the debug key, so
  // a debug type listed earlier keeps its own signing line.
  const releaseType =
    /(buildTypes\s*\{[\s\S]*?\brelease\s*\{[\s\S]*?)signingConfig\s+signingConfigs\.debug/;
  // All three anchors are checked before anything is replaced, so a file is never left half
  // edited.
  if (!androidBlock.test(gradle) || !signingConfigs.test(gradle) || !releaseType.test(gradle)) {
    throw new Error(
      'app/build.gradle has no release build type signed with the debug key to replace',
    );
  }
  // The prelude goes in through a function because a replacement string would give its dollar
  // signs special meaning.
  return gradle
    .replace(androidBlock, (block) => `${SIGNING_PRELUDE}${block}`)
    .replace(signingConfigs, `$1${SIGNING_RELEASE_CONFIG}`)
    .replace(releaseType, '$1signingConfig releaseSigned ? signingConfigs.release : null')
    .replace(
      /\n\s*\/\/ Caution! In production[^\n]*\n\s*\/\/ see [^\n]*signed-apk-android[^\n]*/,
      '',
    );
}

/**
 * Without options the plugin refuses cleartext and demands a Maps key; a caller has to relax
 * either one explicitly.
 */
function withGleamtideHost(
  config,
  { mainComponentName = 'Gleamtide', allowCleartext = false, requireMapsKey = true } = {},
) {
  config = withMainActivity(config, (mod) => {
    mod.modResults.contents = setMainComponentName(mod.modResults.contents, mainComponentName);
    return mod;
  });
  config = withAndroidManifest(config, (mod) => {
    // Checked here, where only the Android project is generated, not on every export.
    const problem = mapsKeyProblem(mod.android?.config?.googleMaps?.apiKey, !requireMapsKey);
    if (problem) throw new Error(problem);
    mod.modResults = setCleartext(mod.modResults, allowCleartext);
    return mod;
  });
  // The manifest step above covers the main manifest only, so the other source folders are edited
  // on disk; those without a manifest are skipped.
  config = withDangerousMod(config, [
    'android',
    (mod) => {
      const src = join(mod.modRequest.platformProjectRoot, 'app', 'src');
      for (const flavour of readdirSync(src)) {
        const path = join(src, flavour, 'AndroidManifest.xml');
        if (flavour === 'main' || !existsSync(path)) continue;
        writeFileSync(path, setManifestCleartext(readFileSync(path, 'utf8'), allowCleartext));
      }
      return mod;
    },
  ]);
  config = withAppBuildGradle(config, (mod) => {
    mod.modResults.contents = setReleaseSigning(mod.modResults.contents);
    return mod;
  });
  return config;
}

// The function itself is the export, as Expo expects of a plugin, with the helpers attached as
// properties so they can be called on plain text.
module.exports = withGleamtideHost;
module.exports.SIGNING_SETTINGS = SIGNING_SETTINGS;
module.exports.setMainComponentName = setMainComponentName;
module.exports.setCleartext = setCleartext;
module.exports.setManifestCleartext = setManifestCleartext;
module.exports.setReleaseSigning = setReleaseSigning;
