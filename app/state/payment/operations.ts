import { paymentApi } from '../../api';
import type { LoadedOperation } from '../../core/shell/storeTypes';
import { openCardForm } from '../../platform/cardKit';
import type { CardFormOptions } from '../../platform/cardKit';
import { requestOperation } from '../requestOperation';
import { getSelectedBucket } from '../token/selectors';
import {
  CLEAR_ACTIVE_PAYMENT,
  CREATE_CARD_SOURCE_AWAIT,
  CREATE_CARD_SOURCE_FAIL,
  CREATE_CARD_SOURCE_OK,
  CREATE_CARD_TOKEN_AWAIT,
  CREATE_CARD_TOKEN_FAIL,
  CREATE_CARD_TOKEN_OK,
  CREATE_PURCHASE_AWAIT,
  CREATE_PURCHASE_FAIL,
  CREATE_PURCHASE_OK,
  PAYMENT_CURRENCY,
  PAYMENT_START,
  PAYMENT_STOP,
  PRODUCT_PRICES,
} from './types';
import type { PaymentAction, TransactionId } from './types';

export function paymentStopped(): PaymentAction {
  return { type: PAYMENT_STOP };
}

export function clearActivePayment(): PaymentAction {
  return { type: CLEAR_ACTIVE_PAYMENT };
}

/**
 * The whole purchase of a coin pack: the card form, a card source of the pack's price at the
 * card processor, then the purchase at the service. Only identifiers pass through the store.
 * Resolves to whether the service accepted the purchase.
 */
export function createStripeSource(
  productType: number,
  cardForm?: CardFormOptions,
): LoadedOperation<Promise<boolean>> {
  return async (dispatch, getState) => {
    if (getSelectedBucket(getState()) === null) return false;
    const amount = PRODUCT_PRICES[productType];
    // A pack without a price is never offered; charging some other amount would be worse.
    if (amount === undefined) return false;

    dispatch({ type: CREATE_CARD_TOKEN_AWAIT, payload: { productType } });
    let tokenId: string;
    try {
      tokenId = await openCardForm(cardForm);
    } catch {
      dispatch({ type: CREATE_CARD_TOKEN_FAIL, payload: { productType } });
      dispatch(paymentStopped());
      return false;
    }
    dispatch({ type: PAYMENT_START });
    dispatch({ type: CREATE_CARD_TOKEN_OK, payload: { productType, tokenId } });

    const currency = PAYMENT_CURRENCY;
    const source = await dispatch(
      requestOperation<{ id: string }>({
        await: (): PaymentAction => ({
          type: CREATE_CARD_SOURCE_AWAIT,
          payload: { tokenId, amount, currency },
        }),
        call: () => paymentApi.postCreateCardSource(tokenId, amount, currency),
        ok: ({ id }): PaymentAction => ({
          type: CREATE_CARD_SOURCE_OK,
          payload: { srcId: id, amount, currency },
        }),
        fail: (): PaymentAction => ({ type: CREATE_CARD_SOURCE_FAIL }),
      }),
    );
    if (!source.ok) {
      dispatch(paymentStopped());
      return false;
    }
    return dispatch(createPurchase(source.result.id, productType));
  };
}

/**
 * The purchase at the service with a card source; the answer becomes the active payment.
 * Resolves to whether the service accepted it.
 */
export function createPurchase(
  srcId: string,
  productType: number,
): LoadedOperation<Promise<boolean>> {
  return async (dispatch, getState) => {
    const bucketId = getSelectedBucket(getState());
    // Signed out while the card was being handled: there is no bucket to buy into.
    if (bucketId === null) {
      dispatch({ type: CREATE_PURCHASE_FAIL });
      dispatch(paymentStopped());
      return false;
    }
    const purchase = await dispatch(
      requestOperation<{ transaction_id: TransactionId; url: string }>({
        await: (): PaymentAction => ({
          type: CREATE_PURCHASE_AWAIT,
          payload: { srcId, bucketId, productType },
        }),
        call: () => paymentApi.postBucketPurchase(bucketId, srcId, productType),
        ok: ({ transaction_id, url }): PaymentAction => ({
          type: CREATE_PURCHASE_OK,
          payload: { transaction_id, url },
        }),
        fail: (): PaymentAction => ({ type: CREATE_PURCHASE_FAIL }),
      }),
    );
    if (!purchase.ok) dispatch(paymentStopped());
    return purchase.ok;
  };
}
