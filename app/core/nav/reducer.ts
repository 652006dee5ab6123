/*
 * Holds the navigation slice at a single 'Initial' route: whatever the action, the state passed in
 * comes back as the same object.
 */
import type { Action } from 'redux';

// Placeholder until the navigator is built.
export type NavRoute = { routeName: string; key: string; params?: Record<string, unknown> };
export type NavState = { index: number; routes: NavRoute[] };

export const initialState: NavState = {
  index: 0,
  routes: [{ routeName: 'Initial', key: 'Initial' }],
};

export function reducer(state: NavState = initialState, _action: Action): NavState {
  return state;
}
