import type { Action } from 'redux';

// Placeholder until the slice is built.
export type CollectionState = Record<string, unknown>;

export const initialState: CollectionState = {};

export function reducer(state: CollectionState = initialState, _action: Action): CollectionState {
  return state;
}
