import { getFailureMessage, getFailureStatus, gotNoAnswer, paymentApi } from '../../api';
import type { LoadedOperation } from '../../core/shell/storeTypes';
import {
  CardFormCancelledError,
  CardRefusedError,
  PaymentFailedError,
  PROCESSOR_UNREACHABLE_TEXT,
  openCardForm,
} from '../../platform/cardKit';
import { showToast } from '../../platform/toast';
import { requestOperation } from '../requestOperation';
import type { RequestOutcome } from '../requestOperation';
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

/** Why the card processor refused a card source, from its answer; null when it gave none. */
function processorReason(error: unknown): string | null {
  if (getFailureStatus(error) === undefined) return null;
  const data = (error as { response: { data?: unknown } }).response.data;
  const refusal =
    typeof data === 'object' && data !== null ? (data as { error?: unknown }).error : null;
  const message =
    typeof refusal === 'object' && refusal !== null
      ? (refusal as { message?: unknown }).message
      : null;
  return typeof message === 'string' && message.trim() ? message : null;
}

export const PURCHASE_FAILED_TEXT = 'The purchase could not be made. Please try again.';
export const FORM_NOT_SHOWN_TEXT =
  'The card form could not be opened. Check the connection and try again.';

/**
 * The whole purchase of a coin pack: the card form, a card source of the pack's price at the
 * card processor, then the purchase at the service. The form stays open until the service has
 * accepted the purchase, saying why a card did not go through, so the user may try another.
 * Only identifiers pass through the store. Resolves to whether the service accepted it.
 */
export function createStripeSource(productType: number): LoadedOperation<Promise<boolean>> {
  return async (dispatch, getState) => {
    if (getSelectedBucket(getState()) === null) return false;
    const amount = PRODUCT_PRICES[productType];
    // A pack without a price is never offered; charging some other amount would be worse.
    if (amount === undefined) return false;
    const currency = PAYMENT_CURRENCY;

    const buyWith = async (tokenId: string) => {
      dispatch({ type: PAYMENT_START });
      dispatch({ type: CREATE_CARD_TOKEN_OK, payload: { productType, tokenId } });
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
        if (gotNoAnswer(source.error)) throw new PaymentFailedError(PROCESSOR_UNREACHABLE_TEXT);
        throw new CardRefusedError(
          processorReason(source.error) ?? 'the card processor refused it',
        );
      }
      const purchase = await dispatch(createPurchase(source.result.id, productType));
      if (!purchase.ok) {
        throw new PaymentFailedError(getFailureMessage(purchase.error) ?? PURCHASE_FAILED_TEXT);
      }
    };

    dispatch({ type: CREATE_CARD_TOKEN_AWAIT, payload: { productType } });
    try {
      await openCardForm({ useToken: buyWith });
      return true;
    } catch (error) {
      dispatch({ type: CREATE_CARD_TOKEN_FAIL, payload: { productType } });
      dispatch(paymentStopped());
      if (!(error instanceof CardFormCancelledError)) {
        showToast(FORM_NOT_SHOWN_TEXT, { duration: 'long' });
      }
      return false;
    }
  };
}

/**
 * The purchase at the service with a card source; the answer becomes the active payment.
 * Resolves to the outcome, whose failure says why.
 */
export function createPurchase(
  srcId: string,
  productType: number,
): LoadedOperation<Promise<RequestOutcome<{ transaction_id: TransactionId; url: string }>>> {
  return async (dispatch, getState) => {
    const bucketId = getSelectedBucket(getState());
    // Signed out while the card was being handled: there is no bucket to buy into.
    if (bucketId === null) {
      dispatch({ type: CREATE_PURCHASE_FAIL });
      dispatch(paymentStopped());
      return { ok: false, error: new Error('No coin bucket') };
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
    return purchase;
  };
}
