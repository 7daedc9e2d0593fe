/*
 * Joins the five slice reducers into one root reducer and derives the state type from it, so the
 * two cannot drift apart.
 */
import { combineReducers } from 'redux';

import { reducer as api } from './ApiSlice';
import { reducer as github } from './GithubSlice';
import { reducer as nav } from './NavSlice';
import { reducer as review } from './ReviewSlice';
import { reducer as search } from './SearchSlice';

// Slice keys in this order.
export const reducers = combineReducers({
  nav,
  github,
  api,
  review,
  search,
});

export type RootState = ReturnType<typeof reducers>;
