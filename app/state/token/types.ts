import { SCAN_COST, UNREADABLE_SCAN_REFUND } from '../../../server/src/coin-packs';
import type { BucketId, TransactionRecord } from '../../api/types';

export const DECREASE_TOKEN_AMOUNT = 'TOKEN/DECREASE_AMOUNT';
export const FETCH_BUCKETS_AWAIT = 'TOKEN/FETCH_BUCKETS_AWAIT';
export const FETCH_BUCKETS_OK = 'TOKEN/FETCH_BUCKETS_OK';
export const FETCH_BUCKETS_FAIL = 'TOKEN/FETCH_BUCKETS_FAIL';
export const FETCH_TOKEN_COUNT_AWAIT = 'TOKEN/FETCH_COUNT_AWAIT';
export const FETCH_TOKEN_COUNT_OK = 'TOKEN/FETCH_COUNT_OK';
export const FETCH_TOKEN_COUNT_FAIL = 'TOKEN/FETCH_COUNT_FAIL';
export const FETCH_TRANSACTIONS_AWAIT = 'TOKEN/FETCH_TRANSACTIONS_AWAIT';
export const FETCH_TRANSACTIONS_OK = 'TOKEN/FETCH_TRANSACTIONS_OK';
export const FETCH_TRANSACTIONS_FAIL = 'TOKEN/FETCH_TRANSACTIONS_FAIL';
export const FETCH_TRANSACTION_AWAIT = 'TOKEN/FETCH_TRANSACTION_AWAIT';
export const FETCH_TRANSACTION_OK = 'TOKEN/FETCH_TRANSACTION_OK';
export const FETCH_TRANSACTION_FAIL = 'TOKEN/FETCH_TRANSACTION_FAIL';

// Product types: the kinds of coin transaction. Only the four packs can be bought in the app.
export const WELCOME_GIFT = 1;
export const DAILY_ALLOWANCE = 2;
export const NEUTRAL_DETECTION_SCAN = 3;
export const TOKEN_PACK = 4;
export const TOKEN_MEDIUM_PACK = 5;
export const TOKEN_VALUE_PACK = 6;
export const TOKEN_MEGA_PACK = 7;
export const WE_MISS_YOU_PACK = 8;
/** Given back by the service for a scan of which no photo could be read. */
export { UNREADABLE_SCAN_REFUND };

/**
 * Coins charged for scanning one collection, whatever the number of its photos: the service's
 * default scan cost.
 */
export const COST_BATCH_DETECT = SCAN_COST;

export const NOT_ENOUGH_TOKENS_MESSAGE = 'Not enough tokens, please purchase more.';

/** Opaque identifier of a coin bucket, as the service lists it. */
export type { BucketId };
/** A coin transaction, kept as the service sent it. */
export type Transaction = TransactionRecord;

export type TokenState = {
  amount: number | null;
  loaded: boolean;
  buckets: BucketId[];
  transactions: Transaction[];
  loadingTransactions: boolean;
};

type Bucket = { bucketId: BucketId };

export type TokenAction =
  | { type: typeof DECREASE_TOKEN_AMOUNT; payload: { amount: number } }
  | { type: typeof FETCH_BUCKETS_AWAIT }
  | { type: typeof FETCH_BUCKETS_OK; payload: { buckets: BucketId[] } }
  | { type: typeof FETCH_BUCKETS_FAIL }
  | { type: typeof FETCH_TOKEN_COUNT_AWAIT; payload: Bucket }
  | { type: typeof FETCH_TOKEN_COUNT_OK; payload: Bucket & { count: number } }
  | { type: typeof FETCH_TOKEN_COUNT_FAIL; payload: Bucket }
  | { type: typeof FETCH_TRANSACTIONS_AWAIT; payload: Bucket }
  | { type: typeof FETCH_TRANSACTIONS_OK; payload: Bucket & { transactions: Transaction[] } }
  | { type: typeof FETCH_TRANSACTIONS_FAIL; payload: Bucket }
  | { type: typeof FETCH_TRANSACTION_AWAIT; payload: Bucket }
  | { type: typeof FETCH_TRANSACTION_OK; payload: Bucket & { transaction: Transaction } }
  | { type: typeof FETCH_TRANSACTION_FAIL; payload: Bucket };
