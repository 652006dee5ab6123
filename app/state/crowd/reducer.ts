import type { Action } from 'redux';

// Placeholder until the slice is built.
export type CrowdState = Record<string, unknown>;

export const initialState: CrowdState = {};

export function reducer(state: CrowdState = initialState, _action: Action): CrowdState {
  return state;
}
