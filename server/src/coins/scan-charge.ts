import { nowSeconds, timestampId } from '../clock';
import { SCAN_COST } from '../coin-packs';
import type { Repositories } from '../repositories';
import { NEUTRAL_DETECTION_SCAN } from './products';

/**
 * Charges the scan cost for each of the user's collections holding `mediaId` that now has a
 * detection and a crowd count for every photo. Call in the transaction that stored such a
 * result; returns the identifiers of the collections charged.
 */
export function chargeCompletedCollections(
  repos: Pick<Repositories, 'coins' | 'collections'>,
  userId: number,
  mediaId: number,
  cost = SCAN_COST,
): number[] {
  const bucketId = repos.coins.bucketOfUser(userId);
  if (bucketId === undefined) return [];
  const due = repos.collections.completedUncharged(userId, mediaId);
  for (const collectionId of due) {
    repos.coins.addPerformed({
      bucketId,
      productId: NEUTRAL_DETECTION_SCAN,
      value: -cost,
      created: nowSeconds(),
      performed: timestampId(),
      collectionId,
    });
  }
  return due;
}
