import { getStateForAction, initialState } from './Navigation/StackRouter';
import type { NavState } from './Navigation/NavigationTypes';

export const reducer = (state: NavState | undefined, action: { type: string }): NavState =>
  state === undefined ? initialState : (getStateForAction(action, state) ?? state);
