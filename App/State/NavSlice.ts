import { getStateForAction } from '../Navigation/StackRouter';
import type { NavState } from '../Navigation/NavigationTypes';

export const reducer = (state: NavState | undefined, action: { type: string }): NavState =>
  getStateForAction(action, state) ?? (state as NavState);
