// The app's one log, for failures it gets over on its own. A release build and
// the tests print nothing (the app logs nothing a user or a test would see); a
// development build prints to the console. A crash reporter receives every entry,
// in any build, through `setLogTransport`. Kept free of react-native, so the API
// client can log under plain Node too.

export type LogLevel = 'warn' | 'error';

export type LogEntry = {
  /** `error` for a fault in the app's own code; `warn` for the outside failing. */
  readonly level: LogLevel;
  /** The road it happened on: "api", "persist", "worker", "screens". */
  readonly scope: string;
  /** A fixed text: never the user's input, addresses or positions. */
  readonly message: string;
  /** What was caught, when something was. */
  readonly error?: unknown;
};

export type LogTransport = (entry: LogEntry) => void;

const toConsole = typeof __DEV__ !== 'undefined' && __DEV__ && process.env.NODE_ENV !== 'test';

let transport: LogTransport | null = null;

/** Hands every entry from now on to a crash reporter; null takes it away again. */
export function setLogTransport(next: LogTransport | null): void {
  transport = next;
}

function write(entry: LogEntry): void {
  if (toConsole) {
    const line = `[${entry.scope}] ${entry.message}`;
    // The one place the app prints: development builds only.
    // eslint-disable-next-line no-console
    const print = entry.level === 'error' ? console.error : console.warn;
    if (entry.error === undefined) print(line);
    else print(line, entry.error);
  }
  if (!transport) return;
  try {
    transport(entry);
  } catch {
    // A reporter that fails must not break the road that was getting over a failure.
  }
}

const Log = {
  warn(scope: string, message: string, error?: unknown): void {
    write(
      error === undefined
        ? { level: 'warn', scope, message }
        : { level: 'warn', scope, message, error },
    );
  },
  error(scope: string, message: string, error?: unknown): void {
    write(
      error === undefined
        ? { level: 'error', scope, message }
        : { level: 'error', scope, message, error },
    );
  },
} as const;

export default Log;
