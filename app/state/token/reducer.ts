import type { Action } from 'redux';

// Placeholder until the slice is built.
export type TokenState = Record<string, unknown>;

export const initialState: TokenState = {};

export function reducer(state: TokenState = initialState, _action: Action): TokenState {
  return state;
}
