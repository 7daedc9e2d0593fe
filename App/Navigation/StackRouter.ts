import { BACK, NAVIGATE, type NavigateAction } from './NavigationActions';
import { INITIAL_ROUTE, ROUTE_NAMES, type NavState, type Route } from './NavigationTypes';

const known = new Set<string>(ROUTE_NAMES);

export const initialState: NavState = Object.freeze({
  index: 0,
  routes: Object.freeze([Object.freeze({ key: `${INITIAL_ROUTE}-0`, routeName: INITIAL_ROUTE })]),
});

function stack(routes: Route[]): NavState {
  return Object.freeze({ index: routes.length - 1, routes: Object.freeze(routes) });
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
    const kept = active.slice(0, i);
    const params = action.params === undefined ? route.params : action.params;
    const { params: _old, ...rest } = route;
    kept.push(Object.freeze(params === undefined ? rest : { ...rest, params }));
    return stack(kept);
  }
  const route: Route =
    action.params === undefined
      ? { key: action.key, routeName: action.routeName }
      : { key: action.key, routeName: action.routeName, params: action.params };
  return stack([...active, Object.freeze(route)]);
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
  switch (action.type) {
    case NAVIGATE:
      return onNavigate(action as NavigateAction, state);
    case BACK:
      return state.index > 0 ? stack(state.routes.slice(0, state.index)) : null;
    default:
      return null;
  }
}
