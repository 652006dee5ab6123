import type { Db } from '../db';
import { inTransaction } from '../db';
import { nowSeconds, timestampId } from '../clock';
import { createCoinRepository } from '../repositories/coin-repository';
import { SCAN_COST } from '../coin-packs';
import { NEUTRAL_DETECTION_SCAN } from './products';

// Results count for a collection only when stored after its registration, so a collection of
// photos analysed before is charged for its own scan, after its own last result.
const COMPLETED_UNCHARGED = `
  SELECT c.id FROM collections c
  WHERE c.user_id = @userId
    AND EXISTS (SELECT 1 FROM collection_media cm WHERE cm.collection_id = c.id AND cm.media_id = @mediaId)
    AND NOT EXISTS (SELECT 1 FROM coin_transactions t WHERE t.collection_id = c.id)
    AND NOT EXISTS (
      SELECT 1 FROM collection_media m WHERE m.collection_id = c.id AND (
        NOT EXISTS (SELECT 1 FROM detections d WHERE d.media_id = m.media_id AND d.id > c.detections_before)
        OR NOT EXISTS (SELECT 1 FROM crowd_counts k WHERE k.media_id = m.media_id AND k.id > c.crowds_before)))
  ORDER BY c.id`;

/** Marks where the scan of a newly registered collection starts; call in its transaction. */
export function markScanStart(db: Db, collectionId: number): void {
  db.prepare(
    `UPDATE collections SET
       detections_before = (SELECT COALESCE(MAX(id), 0) FROM detections),
       crowds_before = (SELECT COALESCE(MAX(id), 0) FROM crowd_counts)
     WHERE id = ?`,
  ).run(collectionId);
}

/**
 * Charges the scan cost for each of the user's collections holding `mediaId` that now has a
 * detection and a crowd count for every photo. Call right after storing such a result; returns
 * the identifiers of the collections charged.
 */
export function chargeCompletedCollections(
  db: Db,
  userId: number,
  mediaId: number,
  cost = SCAN_COST,
): number[] {
  const coins = createCoinRepository(db);
  return inTransaction(db, () => {
    const bucketId = coins.bucketOfUser(userId);
    if (bucketId === undefined) return [];
    const due = db
      .prepare<{ userId: number; mediaId: number }, { id: number }>(COMPLETED_UNCHARGED)
      .all({ userId, mediaId });
    for (const { id } of due) {
      coins.addPerformed({
        bucketId,
        productId: NEUTRAL_DETECTION_SCAN,
        value: -cost,
        created: nowSeconds(),
        performed: timestampId(),
        collectionId: id,
      });
    }
    return due.map((c) => c.id);
  });
}
