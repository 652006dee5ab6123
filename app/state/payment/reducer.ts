import type { Action } from 'redux';

// Placeholder until the slice is built.
export type PaymentState = Record<string, unknown>;

export const initialState: PaymentState = {};

export function reducer(state: PaymentState = initialState, _action: Action): PaymentState {
  return state;
}
