import { PACKS, PACK_CURRENCY } from '../../../server/src/coin-packs';
import type { BucketId, Transaction } from '../token/types';

export const CREATE_CARD_TOKEN_AWAIT = 'PAYMENT/CREATE_CARD_TOKEN_AWAIT';
export const CREATE_CARD_TOKEN_OK = 'PAYMENT/CREATE_CARD_TOKEN_OK';
export const CREATE_CARD_TOKEN_FAIL = 'PAYMENT/CREATE_CARD_TOKEN_FAIL';
export const CREATE_CARD_SOURCE_AWAIT = 'PAYMENT/CREATE_CARD_SOURCE_AWAIT';
export const CREATE_CARD_SOURCE_OK = 'PAYMENT/CREATE_CARD_SOURCE_OK';
export const CREATE_CARD_SOURCE_FAIL = 'PAYMENT/CREATE_CARD_SOURCE_FAIL';
export const CREATE_PURCHASE_AWAIT = 'PAYMENT/CREATE_PURCHASE_AWAIT';
export const CREATE_PURCHASE_OK = 'PAYMENT/CREATE_PURCHASE_OK';
export const CREATE_PURCHASE_FAIL = 'PAYMENT/CREATE_PURCHASE_FAIL';
export const PAYMENT_START = 'PAYMENT/START';
export const PAYMENT_STOP = 'PAYMENT/STOP';
export const SET_ACTIVE_PAYMENT_TRANSACTION = 'PAYMENT/SET_ACTIVE_PAYMENT_TRANSACTION';
export const CLEAR_ACTIVE_PAYMENT = 'PAYMENT/CLEAR_ACTIVE';

export const PAYMENT_CURRENCY = PACK_CURRENCY;

/** Amount charged for each pack, in euro cents, by product type; the service credits the coins. */
export const PRODUCT_PRICES: Readonly<Record<number, number>> = Object.fromEntries(
  PACKS.map((pack) => [pack.productId, pack.amount]),
);

export type TransactionId = number | string;

/** A purchase the service has accepted and that awaits the card holder's confirmation. */
export type ActivePayment = {
  transactionId: TransactionId;
  /** Confirmation page; may be empty. */
  url: string;
  /** Latest state of the purchase's transaction; absent until the first poll answers. */
  transaction?: Transaction;
};

export type PaymentState = {
  activePayment: ActivePayment | null;
  paymentInProgress: boolean;
};

type Product = { productType: number };
type Money = { amount: number; currency: string };

export type PaymentAction =
  | { type: typeof CREATE_CARD_TOKEN_AWAIT; payload: Product }
  | { type: typeof CREATE_CARD_TOKEN_OK; payload: Product & { tokenId: string } }
  | { type: typeof CREATE_CARD_TOKEN_FAIL; payload: Product }
  | { type: typeof CREATE_CARD_SOURCE_AWAIT; payload: Money & { tokenId: string } }
  | { type: typeof CREATE_CARD_SOURCE_OK; payload: Money & { srcId: string } }
  | { type: typeof CREATE_CARD_SOURCE_FAIL }
  | { type: typeof CREATE_PURCHASE_AWAIT; payload: Product & { srcId: string; bucketId: BucketId } }
  | { type: typeof CREATE_PURCHASE_OK; payload: { transaction_id: TransactionId; url: string } }
  | { type: typeof CREATE_PURCHASE_FAIL }
  | { type: typeof PAYMENT_START }
  | { type: typeof PAYMENT_STOP }
  | { type: typeof SET_ACTIVE_PAYMENT_TRANSACTION; payload: { transaction: Transaction } }
  | { type: typeof CLEAR_ACTIVE_PAYMENT };
