import { useEffect, useState } from 'react';

/** A module fetched on first need (an `import()` the web build splits off). */
export type OnDemand<T> = {
  /** The module, once it has arrived. */
  readonly current: () => T | null;
  /** Fetches it, once; after a failure the next call tries again. */
  readonly load: () => Promise<T>;
};

export function onDemand<T>(fetchModule: () => Promise<T>): OnDemand<T> {
  let loaded: T | null = null;
  let pending: Promise<T> | null = null;
  return {
    current: () => loaded,
    load: () => {
      pending ??= fetchModule().then(
        (module) => (loaded = module),
        (error: unknown) => {
          pending = null; // a later try may succeed once the network is back
          throw error;
        },
      );
      return pending;
    },
  };
}

/**
 * The module for a component to draw, or null while it loads or after it failed.
 * A failed load is a state, not an error thrown through React, so nothing is
 * reported; `retry` tries again.
 */
export function useOnDemand<T>(module: OnDemand<T>): {
  value: T | null;
  failed: boolean;
  retry: () => void;
} {
  const [failed, setFailed] = useState(false);
  const [, setArrived] = useState(0);
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    if (module.current()) return;
    let live = true;
    module.load().then(
      () => live && setArrived((n) => n + 1),
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [module, attempt]);

  const value = module.current();
  return {
    value,
    failed: failed && !value,
    retry: () => {
      setFailed(false);
      setAttempt((n) => n + 1);
    },
  };
}
