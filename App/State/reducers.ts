import { combineReducers } from 'redux';

import { reducer as nav } from './NavSlice';

// Slice keys in this order.
export const reducers = combineReducers({
  nav,
});

export type RootState = ReturnType<typeof reducers>;
