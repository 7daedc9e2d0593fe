import { BACK, isNavigate, type NavigateAction } from './NavigationActions';
import { INITIAL_ROUTE, ROUTE_NAMES, type NavState, type Route } from './NavigationTypes';

const known = new Set<string>(ROUTE_NAMES);

export const initialState: NavState = Object.freeze({
  index: 0,
  routes: Object.freeze([Object.freeze({ key: `${INITIAL_ROUTE}-0`, routeName: INITIAL_ROUTE })]),
});

function stack(routes: Route[]): NavState {
  return Object.freeze({ index: routes.length - 1, routes: Object.freeze(routes) });
}

/** The route a navigate opens, params only where it has some. */
function routeOf(action: NavigateAction): Route {
  if (action.params === undefined) {
    const { type: _type, params: _none, ...route } = action;
    return route;
  }
  const { type: _type, ...route } = action;
  return route;
}

function onNavigate(action: NavigateAction, state: NavState): NavState | null {
  if (!known.has(action.routeName)) return null;
  const active = state.routes.slice(0, state.index + 1);
  // A route already on the stack: return to its topmost entry instead of stacking a twin.
  for (let i = active.length - 1; i >= 0; i -= 1) {
    const route = active[i];
    if (route.routeName !== action.routeName) continue;
    // Already on top with nothing new to hand over: nothing changes.
    if (i === active.length - 1 && action.params === undefined) return null;
    // The entry keeps its key, and its params unless new ones come.
    const kept = action.params === undefined ? route : { ...routeOf(action), key: route.key };
    return stack([...active.slice(0, i), Object.freeze(kept)]);
  }
  return stack([...active, Object.freeze(routeOf(action))]);
}

/**
 * The new navigation state for an action, or null when the action is not one
 * the router handles. An absent state gives the initial stack.
 */
export function getStateForAction(
  action: { type: string },
  state: NavState | undefined,
): NavState | null {
  if (state === undefined) return initialState;
  if (isNavigate(action)) return onNavigate(action, state);
  if (action.type === BACK)
    return state.index > 0 ? stack(state.routes.slice(0, state.index)) : null;
  return null;
}
