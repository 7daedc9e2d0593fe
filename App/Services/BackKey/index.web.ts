import { useEffect, useEffectEvent, useRef } from 'react';

import type { UseBackKey } from './types';

type Entry = { clinkoraDepth?: number } | null;

const depthOf = (state: unknown): number => {
  const depth = (state as Entry)?.clinkoraDepth;
  return typeof depth === 'number' && depth >= 0 ? depth : 0;
};

// The browser's history mirrors the stack: one entry per route above the bottom,
// so the browser's back button takes the same back action as the phone's key.
export const useBackKey: UseBackKey = (depth, onBackPress) => {
  const onBack = useEffectEvent(onBackPress);
  const historyDepth = useRef(depthOf(window.history.state));
  const ownPops = useRef(0);

  useEffect(() => {
    const onPop = (event: PopStateEvent) => {
      const reached = depthOf(event.state);
      if (ownPops.current > 0) {
        ownPops.current -= 1;
        historyDepth.current = reached;
        return;
      }
      if (reached < historyDepth.current) {
        const steps = historyDepth.current - reached;
        historyDepth.current = reached;
        for (let i = 0; i < steps; i += 1) onBack();
      } else if (reached > historyDepth.current) {
        // Forward cannot bring back a screen that was left; undo the step.
        ownPops.current += 1;
        window.history.go(historyDepth.current - reached);
      }
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, []);

  useEffect(() => {
    while (historyDepth.current < depth) {
      historyDepth.current += 1;
      window.history.pushState({ clinkoraDepth: historyDepth.current }, '');
    }
    if (historyDepth.current > depth) {
      ownPops.current += 1;
      const steps = depth - historyDepth.current;
      historyDepth.current = depth;
      window.history.go(steps);
    }
  }, [depth]);
};
