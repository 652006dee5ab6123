import { Type, type Static } from 'typebox';
import { PACKS } from '../coin-packs';
import { nullable, PathNumber } from './shapes';

/** The user's buckets; the app uses the first. */
export const BucketList = Type.Array(Type.Integer());
export type BucketList = Static<typeof BucketList>;

export const BucketParams = Type.Object({ bucket: PathNumber });
export const TransactionParams = Type.Object({ bucket: PathNumber, id: PathNumber });

/** The coin balance, a bare number. */
export const Balance = Type.Integer();

export const TransactionRecord = Type.Object({
  id: Type.Integer(),
  /** Timestamp identifier of completion; null while not completed. */
  performed: nullable(Type.String()),
  value: Type.Integer(),
  /** Product type, 1 to 9 (9: the refund of a scan that could not be read). */
  product_id: Type.Integer(),
  created: Type.Integer(),
});
export type TransactionRecord = Static<typeof TransactionRecord>;

export const PurchaseBody = Type.Object({
  /** The card processor's source of the pack's amount. */
  stripe_id: Type.String({ minLength: 1, maxLength: 255 }),
  product_id: Type.Integer({ enum: PACKS.map((p) => p.productId) }),
});
export type PurchaseBody = Static<typeof PurchaseBody>;

/** The open transaction and the page where the card holder confirms it. */
export const PurchaseAnswer = Type.Object({ transaction_id: Type.Integer(), url: Type.String() });
export type PurchaseAnswer = Static<typeof PurchaseAnswer>;
