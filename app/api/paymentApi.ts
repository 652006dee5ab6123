/*
 * Reads buckets, their tokens and their transactions, and posts purchases, all through callService
 * with a check on the answer. Creating a card source is the exception: it goes to the configured
 * card host through httpClient directly, with its own authorization header and a form-encoded
 * body.
 */
import { isIdList, isNumber, isRecord, isRecordList } from './answers';
import { httpClient } from './client';
import { segment } from './serviceAddress';
import { callService } from './serviceCall';
import { config } from '../core/lib/config';
import type { BucketId, PurchaseAnswer, TransactionRecord } from './types';
import type { PurchaseBody } from '../../server/src/protocol/coins';

/** Form encoding with every key and value percent-encoded, fields in the given order. */
export function formEncode(fields: [string, string | number][]): string {
  // [['token', 'a b'], ['amount', 5]] becomes "token=a%20b&amount=5": a space turns into %20, not
  // a plus sign, and numbers are made text first. Pairs keep their order and may repeat a key; an
  // empty list gives an empty string.
  return fields
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
    .join('&');
}

export const paymentApi = {
  getBuckets: () =>
    callService<string[] | number[]>({ method: 'GET', path: '/buckets/', answer: isIdList }),

  // The answer is a bare number, not an object holding one, and this path ends without a slash.
  getBucketTokens: (bucketId: BucketId) =>
    callService<number>({ method: 'GET', path: `/tokens/${segment(bucketId)}`, answer: isNumber }),

  getBucketTransactions: (bucketId: BucketId) =>
    callService<TransactionRecord[]>({
      method: 'GET',
      path: `/tokens/${segment(bucketId)}/transactions/`,
      answer: isRecordList,
    }),

  getBucketTransaction: (bucketId: BucketId, transactionId: number | string) =>
    callService<TransactionRecord>({
      method: 'GET',
      path: `/tokens/${segment(bucketId)}/transactions/${segment(transactionId)}`,
      answer: isRecord,
    }),

  // The bucket is named in the path and only the payment and product go in the body, whose field
  // names are held to the server's own PurchaseBody type at compile time.
  postBucketPurchase: (bucketId: BucketId, stripeId: string, productId: number) =>
    callService<PurchaseAnswer>({
      method: 'POST',
      path: `/tokens/${segment(bucketId)}/purchase/`,
      body: { stripe_id: stripeId, product_id: productId } satisfies PurchaseBody,
      idempotent: true,
      answer: isRecord,
    }),

  /** A card source at the card processor; authorised by the publishable key, never the session. */
  postCreateCardSource: (token: string, amount: number, currency = 'eur') =>
    httpClient.read<{ id: string }>(
      {
        method: 'POST',
        url: `${config.cardApi}/v1/sources`,
        headers: {
          Authorization: `Bearer ${config.stripeKey}`,
          'Content-Type': 'application/x-www-form-urlencoded',
        },
        data: formEncode([
          ['type', 'card'],
          ['token', token],
          ['amount', amount],
          ['currency', currency],
        ]),
      },
      isRecord,
    ),
};
