/*
 * Steps the navigation state through the router, keeping the current state when it returns
 * nothing.
 */
import { getStateForAction, initialState } from './Nav/StackRouter';
import type { NavState } from './Nav/NavigationTypes';

export const reducer = (state: NavState | undefined, action: { type: string }): NavState =>
  state === undefined ? initialState : (getStateForAction(action, state) ?? state);
