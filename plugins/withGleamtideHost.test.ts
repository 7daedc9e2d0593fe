/**
 * Checks the functions that rewrite Android host sources: the component name in the activity,
 * cleartext in a parsed or a textual manifest, and signing in build.gradle. The tests hand a small
 * source straight to one function and look at what comes back, so they need no generated project.
 * Failure is part of the contract: a source with no place for the name or the signing must throw,
 * since unchanged text would pass for a finished edit.
 */
const {
  setCleartext,
  setMainComponentName,
  setManifestCleartext,
  setReleaseSigning,
  // eslint-disable-next-line @typescript-eslint/no-require-imports
} = require('./withGleamtideHost');

describe('Android host name', () => {
  // Return type, line breaks and semicolon differ between the rows, so a pattern that fits a
  // single layout fails here.
  it.each([
    ['Kotlin expression body', 'override fun getMainComponentName(): String = "main"'],
    ['Kotlin block body', 'override fun getMainComponentName(): String {\n    return "main"\n  }'],
    ['Java', 'protected String getMainComponentName() {\n    return "main";\n  }'],
  ])('sets the name in a %s', (_kind, source) => {
    const out = setMainComponentName(`class MainActivity {\n  ${source}\n}`, 'Gleamtide');
    expect(out).toContain('"Gleamtide"');
    expect(out).not.toContain('"main"');
  });

  it('refuses an activity it cannot set, rather than shipping one that asks for "main"', () => {
    expect(() => setMainComponentName('class MainActivity {}', 'Gleamtide')).toThrow();
  });

  it.each([
    [true, 'true'],
    [false, 'false'],
  ])('cleartext allowed: %s', (allow, value) => {
    // Parsed XML keeps attributes under $ and child elements in arrays; the attribute value is the
    // string 'true' or 'false', not a boolean.
    const manifest = { manifest: { application: [{ $: {} }] } };
    expect(setCleartext(manifest, allow).manifest.application[0].$).toEqual({
      'android:usesCleartextTraffic': value,
    });
  });
});

describe('Android debug manifests', () => {
  // The attribute name occurs twice. The expected strings run from the value into tools:replace,
  // so they also show that the override marker survives.
  const debug =
    '<manifest>\n  <application android:usesCleartextTraffic="true" tools:replace="android:usesCleartextTraffic" />\n</manifest>';
  it.each([
    [false, 'android:usesCleartextTraffic="false" tools:replace'],
    [true, 'android:usesCleartextTraffic="true" tools:replace'],
  ])('cleartext allowed: %s', (allow, expected) => {
    expect(setManifestCleartext(debug, allow)).toContain(expected);
  });
});

describe('release signing', () => {
  // The shape of the template's app/build.gradle around signing.
  const template = `apply plugin: "com.android.application"

android {
    signingConfigs {
        debug {
            storeFile file('debug.keystore')
        }
    }
    buildTypes {
        debug {
            signingConfig signingConfigs.debug
        }
        release {
            // Caution! In production, you need to generate your own keystore file.
            // see https://reactnative.dev/docs/signed-apk-android.
            signingConfig signingConfigs.debug
            minifyEnabled enableMinifyInReleaseBuilds
        }
    }
}
`;

  it('signs the release from the environment and the debug build as before', () => {
    const out = setReleaseSigning(template);
    // Takes the text after the first release line at this exact indent, which leaves the debug
    // build type, and its debug key, out of the checks on release.
    const [, release] = out.split('\n        release {\n');
    expect(release).toContain('signingConfig releaseSigned ? signingConfigs.release : null');
    expect(release).not.toContain('signingConfigs.debug');
    expect(out).not.toContain('Caution!');
    expect(out).toMatch(/debug \{\n {12}signingConfig signingConfigs\.debug/);
    for (const name of [
      'CLINKORA_UPLOAD_STORE_FILE',
      'CLINKORA_UPLOAD_STORE_PASSWORD',
      'CLINKORA_UPLOAD_KEY_ALIAS',
      'CLINKORA_UPLOAD_KEY_PASSWORD',
    ]) {
      expect(out).toContain(`System.getenv('${name}')`);
    }
    expect(out).toContain('This release is UNSIGNED');
  });

  it('applies once', () => {
    const once = setReleaseSigning(template);
    // Strings compare by value, so a second pass must return identical text.
    expect(setReleaseSigning(once)).toBe(once);
  });

  it('refuses a build file it cannot sign, rather than leave the debug key on the release', () => {
    expect(() => setReleaseSigning('android {\n}\n')).toThrow();
  });
});
