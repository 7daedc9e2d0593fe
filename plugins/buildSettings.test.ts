// eslint-disable-next-line @typescript-eslint/no-require-imports
const { apiUrlProblem, mapsKeyProblem, settingsCacheKey } = require('./buildSettings');

// A null lets the build go on; a string is the reason it stops. Platform matters because a
// loopback http address passes on the web but not on a phone.
describe('server address of a build', () => {
  it.each([
    [{ EXPO_PUBLIC_API_URL: 'https://api.clinkora.app/api' }, 'android'],
    [{ EXPO_PUBLIC_API_URL: 'https://api.clinkora.app/api' }, 'web'],
    [{}, 'web'],
    [{ EXPO_PUBLIC_API_URL: 'http://127.0.0.1:18765/api' }, 'web'],
    [{ APP_VARIANT: 'development', EXPO_PUBLIC_API_URL: 'http://10.0.2.2:8080/api' }, 'android'],
    [{ APP_VARIANT: 'development' }, 'android'],
  ])('%j on %s builds', (env, platform) => {
    expect(apiUrlProblem(env, platform)).toBeNull();
  });

  // The same empty environment fails on Android. An ftp address fails even on localhost, since
  // only http has the loopback exception, and an empty string is not replaced by the default,
  // because ?? replaces only null and undefined.
  it.each([
    [{}, 'android', 'On a phone, localhost is the phone itself.'],
    [{ EXPO_PUBLIC_API_URL: 'http://127.0.0.1:8080/api' }, 'android', 'localhost is the phone'],
    [{ EXPO_PUBLIC_API_URL: 'http://10.0.2.2:8080/api' }, 'web', 'needs an https://'],
    [
      { APP_VARIANT: 'production', EXPO_PUBLIC_API_URL: 'http://api.clinkora.app/api' },
      'android',
      '(APP_VARIANT=production) needs an https://',
    ],
    [{ EXPO_PUBLIC_API_URL: 'ftp://localhost/api' }, 'web', 'needs an https://'],
    [{ EXPO_PUBLIC_API_URL: '' }, 'web', 'is not an address: ""'],
    [{ EXPO_PUBLIC_API_URL: 'api.clinkora.app' }, 'android', 'is not an address'],
  ])('%j on %s stops the build', (env, platform, says) => {
    expect(apiUrlProblem(env, platform)).toContain(says);
  });
});

// A key of spaces counts as missing, since it is trimmed first; development needs no key.
it.each([
  [undefined, false, true],
  ['  ', false, true],
  ['AIza-test', false, false],
  [undefined, true, false],
])('Maps key %j, development %s: lacking %s', (key, development, lacking) => {
  expect(mapsKeyProblem(key, development) !== null).toBe(lacking);
});

it('keys the bundler cache on every inlined setting and on nothing else', () => {
  const base = { EXPO_PUBLIC_API_URL: 'https://a.test', APP_VARIANT: 'production', HOME: '/a' };
  const key = settingsCacheKey(base);
  expect(settingsCacheKey({ ...base, HOME: '/b', PATH: '/bin' })).toBe(key);
  // Leaves out HOME and swaps the order of the names; the key holds because names are filtered and
  // sorted before hashing.
  expect(
    settingsCacheKey({ APP_VARIANT: 'production', EXPO_PUBLIC_API_URL: 'https://a.test' }),
  ).toBe(key);
  expect(settingsCacheKey({ ...base, EXPO_PUBLIC_API_URL: 'https://b.test' })).not.toBe(key);
  // A newly added EXPO_PUBLIC_ name changes the key too, as names are picked by prefix, not from a
  // list.
  expect(settingsCacheKey({ ...base, EXPO_PUBLIC_USE_FIXTURES: '1' })).not.toBe(key);
  expect(settingsCacheKey({ ...base, APP_VARIANT: 'development' })).not.toBe(key);
});
