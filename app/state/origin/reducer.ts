import type { Action } from 'redux';

// Placeholder until the slice is built.
export type OriginState = Record<string, unknown>;

export const initialState: OriginState = {};

export function reducer(state: OriginState = initialState, _action: Action): OriginState {
  return state;
}
