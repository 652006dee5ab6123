import type { Action } from 'redux';

// Placeholder until the slice is built.
export type AuthState = Record<string, unknown>;

export const initialState: AuthState = {};

export function reducer(state: AuthState = initialState, _action: Action): AuthState {
  return state;
}
