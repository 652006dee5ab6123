/*
 * Keeps a ledger of coin transactions per bucket; a balance is summed from the rows and not
 * stored. Entries come in two ways: `addPerformed` writes a row that counts at once, while
 * `addPurchase` writes an open one that counts only after `perform` has stamped it. Charges for a
 * scan carry the collection's id in `collection_id`, refunds carry it in `refund_for`, and the
 * lookups for charge and refund rely on that split.
 */
import type { Db } from '../db';
import type { TransactionRecord } from '../protocol/coins';

export interface PurchaseRow extends TransactionRecord {
  bucket_id: number;
  card_source_id: string;
  amount_cents: number;
  currency: string;
}

export interface NewPurchase {
  bucketId: number;
  productId: number;
  value: number;
  created: number;
  cardSourceId: string;
  amountCents: number;
  currency: string;
  confirmToken: string;
}

/**
 * Shared by the queries that give back transactions, so they fill the same `TransactionRecord`
 * fields.
 */
const RECORD = 'id, performed, value, product_id, created';

export function createCoinRepository(db: Db) {
  const bucketOfUser = db.prepare<[number], { id: number }>(
    'SELECT id FROM buckets WHERE user_id = ?',
  );
  const insertBucket = db.prepare<[number, number]>(
    'INSERT INTO buckets (user_id, created) VALUES (?, ?)',
  );
  const ownedBucket = db.prepare<[number, number], { id: number }>(
    'SELECT id FROM buckets WHERE id = ? AND user_id = ?',
  );
  // SUM over no rows is NULL, hence the COALESCE to 0. Open purchases are left out: performed rows
  // of 100 and -30 with an open one of 50 give 70.
  const balance = db.prepare<[number], { balance: number }>(
    'SELECT COALESCE(SUM(value), 0) AS balance FROM coin_transactions WHERE bucket_id = ? AND performed IS NOT NULL',
  );
  const insertPerformed = db.prepare(
    `INSERT INTO coin_transactions (bucket_id, product_id, value, created, performed, collection_id, refund_for)
     VALUES (@bucketId, @productId, @value, @created, @performed, @collectionId, @refundFor)`,
  );
  // Matches on `collection_id` alone, so a refund must name its collection in `refundFor` and not
  // in `collectionId`, or it could be taken for the charge.
  const chargeOf = db.prepare<[number], { bucketId: number; value: number }>(
    'SELECT bucket_id AS bucketId, value FROM coin_transactions WHERE collection_id = ?',
  );
  const refundOf = db.prepare<[number], { id: number }>(
    'SELECT id FROM coin_transactions WHERE refund_for = ?',
  );
  // Does not set `performed`, which leaves the purchase open until it is confirmed through
  // `perform`.
  const insertPurchase = db.prepare(
    `INSERT INTO coin_transactions (bucket_id, product_id, value, created, card_source_id, amount_cents, currency, confirm_token)
     VALUES (@bucketId, @productId, @value, @created, @cardSourceId, @amountCents, @currency, @confirmToken)`,
  );
  const list = db.prepare<[number], TransactionRecord>(
    `SELECT ${RECORD} FROM coin_transactions WHERE bucket_id = ? ORDER BY id`,
  );
  // The bucket is part of the condition, so an id from another bucket is answered like one that
  // does not exist.
  const one = db.prepare<[number, number], TransactionRecord>(
    `SELECT ${RECORD} FROM coin_transactions WHERE id = ? AND bucket_id = ?`,
  );
  const bySource = db.prepare<[string], { id: number }>(
    'SELECT id FROM coin_transactions WHERE card_source_id = ?',
  );
  // Searches by the token alone, across buckets; the row brings its `bucket_id`, amount and card
  // source along so the purchase can be handled from there.
  const byToken = db.prepare<[string], PurchaseRow>(
    `SELECT ${RECORD}, bucket_id, card_source_id, amount_cents, currency FROM coin_transactions WHERE confirm_token = ?`,
  );
  // Transactions know their bucket and not their user, hence the join. Rows without a card source,
  // such as scan charges, are skipped.
  const sourcesOfUser = db.prepare<[number], { card_source_id: string }>(
    `SELECT t.card_source_id FROM coin_transactions t JOIN buckets b ON b.id = t.bucket_id
     WHERE b.user_id = ? AND t.card_source_id IS NOT NULL`,
  );
  // The `performed IS NULL` condition lets a purchase be credited once: a repeat changes no row
  // and the first `performed` value stays.
  const perform = db.prepare<[string, number]>(
    'UPDATE coin_transactions SET performed = ? WHERE id = ? AND performed IS NULL',
  );
  return {
    /** The card sources the user's purchases were paid with. */
    cardSourcesOfUser(userId: number): string[] {
      return sourcesOfUser.all(userId).map((row) => row.card_source_id);
    },
    bucketOfUser(userId: number): number | undefined {
      return bucketOfUser.get(userId)?.id;
    },
    createBucket(userId: number, created: number): number {
      return Number(insertBucket.run(userId, created).lastInsertRowid);
    },
    ownsBucket(userId: number, bucketId: number): boolean {
      return ownedBucket.get(bucketId, userId) !== undefined;
    },
    balance(bucketId: number): number {
      // The cast holds because an aggregate without GROUP BY gives exactly one row, even for a
      // bucket with no transactions.
      return (balance.get(bucketId) as { balance: number }).balance;
    },
    addPerformed(entry: {
      bucketId: number;
      productId: number;
      value: number;
      created: number;
      performed: string;
      /** The collection a scan charge is for. */
      collectionId?: number | null;
      /** The collection whose charge this gives back. */
      refundFor?: number | null;
    }): number {
      // The statement names both parameters, so they need a value when the caller leaves them out.
      // The nulls stand before the spread so that values given in `entry` win.
      return Number(
        insertPerformed.run({ collectionId: null, refundFor: null, ...entry }).lastInsertRowid,
      );
    },
    /** The scan charge of a collection: its bucket and (negative) value. */
    chargeOf(collectionId: number): { bucketId: number; value: number } | undefined {
      return chargeOf.get(collectionId);
    },
    isRefunded(collectionId: number): boolean {
      return refundOf.get(collectionId) !== undefined;
    },
    addPurchase(purchase: NewPurchase): number {
      return Number(insertPurchase.run(purchase).lastInsertRowid);
    },
    list(bucketId: number): TransactionRecord[] {
      return list.all(bucketId);
    },
    find(bucketId: number, id: number): TransactionRecord | undefined {
      return one.get(id, bucketId);
    },
    sourceUsed(cardSourceId: string): boolean {
      return bySource.get(cardSourceId) !== undefined;
    },
    findPurchaseByToken(token: string): PurchaseRow | undefined {
      return byToken.get(token);
    },
    /** Sets `performed` on an open transaction; false when it was performed already. */
    perform(id: number, performed: string): boolean {
      // An unknown id changes no row either and also gives false.
      return perform.run(performed, id).changes === 1;
    },
  };
}

export type CoinRepository = ReturnType<typeof createCoinRepository>;
