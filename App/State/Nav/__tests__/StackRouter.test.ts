/*
 * Checks the stack router as a pure function: each case builds a starting stack, applies one
 * action and compares the route names that result. Null is an expected result too, meaning that
 * the router leaves the state as it is.
 */
import { back, navigate } from '../NavigationActions';
import type { NavState, PlainRouteName } from '../NavigationTypes';
import { getStateForAction, initialState } from '../StackRouter';

/**
 * Passes null through, so the table can expect either a list of names or null.
 */
const names = (state: NavState | null) => state && state.routes.map((r) => r.routeName);

/**
 * Replays navigates from the initial stack, so `stackOf('HomeScreen', 'SearchScreen')` holds three
 * routes with index 2. When the router answers null, as for a repeated top route, the state so far
 * is carried on.
 */
function stackOf(...routeNames: PlainRouteName[]): NavState {
  return routeNames.reduce<NavState>(
    (state, name) => getStateForAction(navigate(name), state) ?? state,
    initialState,
  );
}

describe('stack router', () => {
  it('gives the initial stack for an absent state, whatever the action', () => {
    expect(getStateForAction({ type: 'anything' }, undefined)).toBe(initialState);
    expect(initialState).toMatchObject({ index: 0, routes: [{ routeName: 'WelcomeScreen' }] });
  });

  // In the second row the stack is Welcome, Home, Review; navigating to Home finds it at position
  // 1 and cuts off what lies above, leaving two routes.
  it.each([
    ['pushes a new route', stackOf(), navigate('HomeScreen'), ['WelcomeScreen', 'HomeScreen']],
    [
      'returns to the topmost entry of a route already on the stack',
      stackOf('HomeScreen', 'ReviewScreen'),
      navigate('HomeScreen'),
      ['WelcomeScreen', 'HomeScreen'],
    ],
    [
      'removes exactly one route on back',
      stackOf('HomeScreen', 'SearchScreen'),
      back(),
      ['WelcomeScreen', 'HomeScreen'],
    ],
    ['does not handle back on the bottom route', stackOf(), back(), null],
    ['does not handle an action of another kind', stackOf('HomeScreen'), { type: 'SEARCH' }, null],
    [
      'does not handle a route that is not in the table',
      stackOf(),
      { ...navigate('HomeScreen'), routeName: 'NowhereScreen' },
      null,
    ],
    [
      'ignores a navigate to the route already on top',
      stackOf('HomeScreen'),
      navigate('HomeScreen'),
      null,
    ],
  ])('%s', (_case, state, action, expected) => {
    const next = getStateForAction(action, state);
    expect(names(next)).toEqual(expected);
    // The active route must be the last one, since back and navigate both slice the stack by
    // `index`.
    if (next) expect(next.index).toBe(next.routes.length - 1);
  });

  it('hands the params to the pushed route and keeps the keys apart', () => {
    const restaurant = { id: 1, Name: 'Blue Door Tavern' };
    const state = getStateForAction(
      navigate('RestaurantScreen', { restaurant }),
      stackOf('HomeScreen', 'SearchScreen'),
    );
    const top = state!.routes[state!.index];
    expect(top.params).toEqual({ restaurant });
    // A set drops duplicates, so the sizes agree only if every key differs.
    expect(new Set(state!.routes.map((r) => r.key)).size).toBe(state!.routes.length);
  });
});
