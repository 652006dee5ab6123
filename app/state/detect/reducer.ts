import type { Action } from 'redux';

// Placeholder until the slice is built.
export type DetectState = Record<string, unknown>;

export const initialState: DetectState = {};

export function reducer(state: DetectState = initialState, _action: Action): DetectState {
  return state;
}
