// eslint-disable-next-line @typescript-eslint/no-require-imports
const { setMainComponentName, setCleartext } = require('./withGleamtideHost');

describe('Android host name', () => {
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
    const manifest = { manifest: { application: [{ $: {} }] } };
    expect(setCleartext(manifest, allow).manifest.application[0].$).toEqual({
      'android:usesCleartextTraffic': value,
    });
  });
});
