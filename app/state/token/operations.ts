import type { Operation } from '../../core/storeTypes';
import { DECREASE_TOKEN_AMOUNT } from './types';

/** Lowers the local balance at once; the next balance read replaces it with the service's. */
export function spendToken(amount = 0): Operation {
  return (dispatch) => {
    dispatch({ type: DECREASE_TOKEN_AMOUNT, payload: { amount } });
  };
}
