import { useEffect, useState } from 'react';
import { AccessibilityInfo } from 'react-native';

import Log from '../Log';

/**
 * Whether the user asked for less motion (Android's "remove animations", the
 * browser's prefers-reduced-motion): parts then move to their place at once.
 */
export function useReducedMotion(): boolean {
  const [reduced, setReduced] = useState(false);
  useEffect(() => {
    let live = true;
    const read = () =>
      AccessibilityInfo.isReduceMotionEnabled().then(
        (value) => {
          if (live) setReduced(value === true);
        },
        (error: unknown) => Log.warn('motion', 'reading the reduced-motion setting failed', error),
      );
    void read();
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', read);
    return () => {
      live = false;
      subscription?.remove();
    };
  }, []);
  return reduced;
}
