import type { NavigateArgs, Route } from './NavigationTypes';

export const NAVIGATE = 'Navigation/NAVIGATE';
export const BACK = 'Navigation/BACK';

/** A navigate carries the route it opens: its name, a fresh key and its params. */
export type NavigateAction = { type: typeof NAVIGATE } & Route;
export type BackAction = { type: typeof BACK };
export type NavigationAction = NavigateAction | BackAction;

let nextKey = 0;

// Keys are made here, not in the router, so the router stays pure.
export function navigate(...args: NavigateArgs): NavigateAction {
  nextKey += 1;
  const key = `${args[0]}-${nextKey}`;
  return args.length === 1
    ? { type: NAVIGATE, routeName: args[0], key }
    : { type: NAVIGATE, routeName: args[0], key, params: args[1] };
}

export function back(): BackAction {
  return { type: BACK };
}

export function isNavigate(action: { type: string }): action is NavigateAction {
  return action.type === NAVIGATE;
}
