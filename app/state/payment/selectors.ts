import type { LoadedState } from '../../core/shell/storeTypes';

export const getActivePayment = (state: LoadedState) => state.payment.activePayment;
export const getIsPaymentInProgress = (state: LoadedState) => state.payment.paymentInProgress;
