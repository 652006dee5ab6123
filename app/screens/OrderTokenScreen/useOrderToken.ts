import { useMemo } from 'react';
import { useLoadedDispatch, useLoadedSelector } from '../../core/shell/loadedHooks';
import {
  clearActivePayment,
  createStripeSource,
  paymentStopped,
} from '../../state/payment/operations';
import { getActivePayment, getIsPaymentInProgress } from '../../state/payment/selectors';
import type { TransactionId } from '../../state/payment/types';
import { fetchTokens, loadTransaction, loadTransactions } from '../../state/token/operations';

export function useOrderToken() {
  const dispatch = useLoadedDispatch();
  // Made once, so the screen's effects and timer can hold on to them.
  const operations = useMemo(
    () => ({
      clear: () => dispatch(clearActivePayment()),
      /** Resolves to whether the service accepted the purchase. */
      order: (productType: number) => dispatch(createStripeSource(productType)),
      stop: () => dispatch(paymentStopped()),
      poll: (transactionId: TransactionId) => dispatch(loadTransaction(transactionId, true)),
      /** The balance and the Coins screen's list, to show a completed purchase. */
      refresh: () => {
        void dispatch(fetchTokens());
        void dispatch(loadTransactions());
      },
    }),
    [dispatch],
  );
  return {
    activePayment: useLoadedSelector(getActivePayment),
    paymentInProgress: useLoadedSelector(getIsPaymentInProgress),
    ...operations,
  };
}
