/*
 * Keeps the navigation stack in the store: the router computes each change, and its null leaves
 * the same record in place.
 */
import type { Action } from 'redux';
import { getStateForAction } from './router';
import type { NavState } from './types';

export type { NavRoute, NavState } from './types';

export const initialState: NavState = {
  index: 0,
  routes: [{ routeName: 'Initial', key: 'Initial' }],
};

export function reducer(state: NavState = initialState, action: Action): NavState {
  return getStateForAction(state, action) ?? state;
}
