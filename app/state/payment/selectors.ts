import type { RootState } from '../../core/shell/storeTypes';

export const getActivePayment = (state: RootState) => state.payment.activePayment;
export const getIsPaymentInProgress = (state: RootState) => state.payment.paymentInProgress;
