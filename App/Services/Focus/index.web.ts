import { useEffect, useEffectEvent, useLayoutEffect, useRef } from 'react';

import type { FocusScreen, Part, ReturnFocus, UseDismiss, UseInert, UseScreenFocus } from './types';

const CONTROLS = 'button, [href], input, select, textarea, [tabindex]';
/** Set (as `returnFocus` in a view's `dataSet`) on a control that focus comes back to. */
const RETURN_FOCUS = 'data-return-focus';

const nodeOf = (part: Part) => (part.current as HTMLElement | null) ?? null;

function firstControl(root: HTMLElement): HTMLElement | null {
  for (const element of root.querySelectorAll<HTMLElement>(CONTROLS)) {
    if (element.tabIndex < 0 || element.closest('[inert]') || element.matches(':disabled'))
      continue;
    // Not drawn (a hidden screen, a closed part).
    if (element.getClientRects().length === 0) continue;
    return element;
  }
  return null;
}

/** Nothing the user can see holds focus: the page itself, or a control that went away. */
function focusLost(): boolean {
  const active = document.activeElement as HTMLElement | null;
  return (
    !active ||
    active === document.body ||
    !active.isConnected ||
    active.getClientRects().length === 0 ||
    active.closest('[inert]') !== null
  );
}

export const useInert: UseInert = (part, inert) => {
  useLayoutEffect(() => {
    const node = nodeOf(part);
    if (node) node.inert = inert;
  }, [part, inert]);
};

// The app's first screen keeps the browser's start; every later one takes focus.
let screensShown = 0;
let screenOnShow: Part | null = null;

/** What the screen had focus on, if it asks to be returned to and can still take it. */
function returnable(root: HTMLElement, element: HTMLElement | null): HTMLElement | null {
  if (!element?.isConnected || !root.contains(element)) return null;
  if (element.tabIndex < 0 || element.closest('[inert]')) return null;
  return element.getClientRects().length > 0 ? element : null;
}

export const useScreenFocus: UseScreenFocus = (part, active) => {
  // The last control inside the screen that took focus and asked to get it back
  // (a list row that opens a screen); coming back lands there, not at the top.
  const left = useRef<HTMLElement | null>(null);
  useEffect(() => {
    const root = nodeOf(part);
    if (!root) return;
    const onFocusIn = (event: FocusEvent) => {
      const target = event.target instanceof HTMLElement ? event.target : null;
      left.current = target?.closest<HTMLElement>(`[${RETURN_FOCUS}]`) ?? null;
    };
    root.addEventListener('focusin', onFocusIn);
    return () => root.removeEventListener('focusin', onFocusIn);
  }, [part]);

  useEffect(() => {
    if (!active) return;
    screenOnShow = part;
    screensShown += 1;
    if (screensShown === 1) return;
    const root = nodeOf(part);
    if (!root) return;
    const tryFocus = () => {
      if (!focusLost()) return true;
      const control = returnable(root, left.current) ?? firstControl(root);
      control?.focus();
      return control !== null;
    };
    if (tryFocus()) return;
    // A screen that loads on demand, or waits for its content, gets its controls later.
    const observer = new MutationObserver(() => {
      if (tryFocus()) observer.disconnect();
    });
    observer.observe(root, { childList: true, subtree: true });
    return () => observer.disconnect();
  }, [part, active]);
};

type Layer = { clinkoraLayer?: true };
const isLayer = (state: unknown) => (state as Layer | null)?.clinkoraLayer === true;

export const useDismiss: UseDismiss = (active, onDismiss) => {
  const dismiss = useEffectEvent(onDismiss);
  useEffect(() => {
    if (!active) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      event.preventDefault();
      dismiss();
    };
    // An entry of the same depth on top of the screen's own: the browser's back
    // takes it away and closes the part, and the stack stays as it was.
    window.history.pushState(
      { ...(window.history.state as object | null), clinkoraLayer: true },
      '',
    );
    const onPop = (event: PopStateEvent) => {
      // Landing on another part's entry (one left behind by a quick close and
      // open) is not a back from this one.
      if (!isLayer(event.state)) dismiss();
    };
    document.addEventListener('keydown', onKey);
    window.addEventListener('popstate', onPop);
    return () => {
      document.removeEventListener('keydown', onKey);
      window.removeEventListener('popstate', onPop);
      // Closed some other way: take the entry away again.
      if (isLayer(window.history.state)) window.history.back();
    };
  }, [active]);
};

export const returnFocus: ReturnFocus = (from, to) => {
  const active = document.activeElement;
  const source = nodeOf(from);
  if (!focusLost() && !(source && active && source.contains(active))) return;
  const target = nodeOf(to);
  const control = target && firstControl(target);
  control?.focus();
};

export const focusScreen: FocusScreen = () => {
  const root = screenOnShow && nodeOf(screenOnShow);
  if (root && focusLost()) firstControl(root)?.focus();
};

export { RETURN_FOCUS } from './types';
