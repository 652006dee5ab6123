import type { Action } from 'redux';

// Placeholder until the slice is built.
export type MediaState = Record<string, unknown>;

export const initialState: MediaState = {};

export function reducer(state: MediaState = initialState, _action: Action): MediaState {
  return state;
}
