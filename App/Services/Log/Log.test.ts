/*
 * Checks the log's two outlets, the transport and the console. A collecting transport, set before
 * each test, fills a fresh `entries`; the console cases load their own copy of the module, because
 * whether it prints is settled at load.
 */
import Log, { setLogTransport, type LogEntry } from '.';

const CAUSE = new Error('offline');

let entries: LogEntry[];

beforeEach(() => {
  entries = [];
  setLogTransport((entry) => entries.push(entry));
});

afterEach(() => {
  setLogTransport(null);
  jest.restoreAllMocks();
});

it('prints nothing under test and hands every entry to the transport', () => {
  const printed = [jest.spyOn(console, 'warn'), jest.spyOn(console, 'error')];
  Log.warn('api', 'GET /gleamtides: NETWORK_ERROR', CAUSE);
  Log.error('worker', 'getRestaurants threw');
  // `toEqual` treats a missing `error` and an undefined one alike, so this does not pin down that
  // the key is left out.
  expect(entries).toEqual([
    { level: 'warn', scope: 'api', message: 'GET /gleamtides: NETWORK_ERROR', error: CAUSE },
    { level: 'error', scope: 'worker', message: 'getRestaurants threw' },
  ]);
  for (const print of printed) expect(print).not.toHaveBeenCalled();
});

it('goes on when the transport throws, and stops handing on once it is taken away', () => {
  // Replaces the collecting transport, which is why `entries` must still be empty at the end.
  setLogTransport(() => {
    throw new Error('reporter down');
  });
  expect(() => Log.error('worker', 'getRestaurants threw')).not.toThrow();
  setLogTransport(null);
  expect(() => Log.warn('api', 'GET /gleamtides: TIMEOUT_ERROR')).not.toThrow();
  expect(entries).toEqual([]);
});

/**
 * Name, `__DEV__`, `NODE_ENV`, then the expected `console.warn` and `console.error` calls, each
 * call being its list of arguments.
 */
type Build = [string, boolean, 'development' | 'production', unknown[][], unknown[][]];

const BUILDS: Build[] = [
  [
    'a development build',
    true,
    'development',
    [['[api] GET /: SERVER_ERROR 500', CAUSE]],
    [['[worker] startup threw']],
  ],
  ['a release build', false, 'production', [], []],
];

describe('the console', () => {
  const env = process.env.NODE_ENV;
  const dev = __DEV__;
  // Both globals outlive a test, so they are put back even when an expectation fails.
  afterEach(() => {
    process.env.NODE_ENV = env;
    Object.assign(globalThis, { __DEV__: dev });
  });

  it.each(BUILDS)('in %s', (_build, isDev, nodeEnv, warned, errored) => {
    process.env.NODE_ENV = nodeEnv;
    Object.assign(globalThis, { __DEV__: isDev });
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    // The module decides once, as it loads, as a build does.
    jest.isolateModules(() => {
      // Must run after the globals are set; the copy imported at the top has already settled on
      // not printing.
      const { default: BuildLog } = jest.requireActual<{ default: typeof Log }>('.');
      BuildLog.warn('api', 'GET /: SERVER_ERROR 500', CAUSE);
      BuildLog.error('worker', 'startup threw');
    });
    expect(warn.mock.calls).toEqual(warned);
    expect(error.mock.calls).toEqual(errored);
  });
});
