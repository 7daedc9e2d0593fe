import type { RouteName, RouteParams } from './NavigationTypes';

export const NAVIGATE = 'Navigation/NAVIGATE';
export const BACK = 'Navigation/BACK';

export type NavigateAction = {
  type: typeof NAVIGATE;
  routeName: RouteName;
  params?: RouteParams;
  key: string;
};
export type BackAction = { type: typeof BACK };
export type NavigationAction = NavigateAction | BackAction;

let nextKey = 0;

// Keys are made here, not in the router, so the router stays pure.
export function navigate(routeName: RouteName, params?: RouteParams): NavigateAction {
  nextKey += 1;
  const action: NavigateAction = { type: NAVIGATE, routeName, key: `${routeName}-${nextKey}` };
  if (params !== undefined) action.params = params;
  return action;
}

export function back(): BackAction {
  return { type: BACK };
}
