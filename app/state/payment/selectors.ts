import type { RootState } from '../../core/storeTypes';

export const getActivePayment = (state: RootState) => state.payment.activePayment;
export const getIsPaymentInProgress = (state: RootState) => state.payment.paymentInProgress;
