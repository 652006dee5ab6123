import type { Action } from 'redux';
import {
  CLEAR_ACTIVE_PAYMENT,
  CREATE_PURCHASE_OK,
  PAYMENT_START,
  PAYMENT_STOP,
  SET_ACTIVE_PAYMENT_TRANSACTION,
} from './types';
import type { ActivePayment, PaymentAction, PaymentState } from './types';
import type { Transaction } from '../token/types';
import type { SlicePersistence } from '../../core/lib/slicePersistence';

export type { PaymentState };

export const initialState: PaymentState = {
  activePayment: null,
  paymentInProgress: false,
};

/** What a restart keeps of the slice. */
export const persistence: SlicePersistence<PaymentState> = {
  version: 1,
  fields: {
    activePayment: 'persisted',
    paymentInProgress: 'transient',
  },
};

function isSameTransaction(payment: ActivePayment, transaction: Transaction): boolean {
  return transaction.id === undefined || String(transaction.id) === String(payment.transactionId);
}

export function reducer(
  state: PaymentState = initialState,
  action: PaymentAction | Action,
): PaymentState {
  const a = action as PaymentAction;
  switch (a.type) {
    case CREATE_PURCHASE_OK:
      return {
        ...state,
        activePayment: { transactionId: a.payload.transaction_id, url: a.payload.url ?? '' },
      };
    case PAYMENT_START:
      return state.paymentInProgress ? state : { ...state, paymentInProgress: true };
    case PAYMENT_STOP:
      return state.paymentInProgress ? { ...state, paymentInProgress: false } : state;
    case SET_ACTIVE_PAYMENT_TRANSACTION:
      // A poll answering after its payment was cleared or replaced must not touch the current one.
      if (!state.activePayment || !isSameTransaction(state.activePayment, a.payload.transaction)) {
        return state;
      }
      return {
        ...state,
        activePayment: { ...state.activePayment, transaction: a.payload.transaction },
      };
    case CLEAR_ACTIVE_PAYMENT:
      return { activePayment: null, paymentInProgress: false };
    default:
      return state;
  }
}
