import { nowSeconds, timestampId } from '../clock';
import { HttpError } from '../errors';
import type { Repositories } from '../repositories';
import { NEUTRAL_DETECTION_SCAN, UNREADABLE_SCAN_REFUND } from './products';

type CoinRepos = Pick<Repositories, 'coins' | 'analysis'>;

/**
 * Takes the scan's coins for a collection being registered, or refuses the scan (402) when the
 * balance does not cover them. Call in the transaction that registers the collection, so the
 * balance a second registration sees already holds the first one's charge.
 */
export function chargeScan(
  repos: CoinRepos,
  userId: number,
  collectionId: number,
  cost: number,
): void {
  const bucketId = repos.coins.bucketOfUser(userId);
  const balance = bucketId === undefined ? 0 : repos.coins.balance(bucketId);
  if (bucketId === undefined || balance < cost) {
    throw new HttpError(
      402,
      `Not enough coins: a scan costs ${cost} coins and the balance is ${balance}`,
    );
  }
  if (cost === 0) return;
  repos.coins.addPerformed({
    bucketId,
    productId: NEUTRAL_DETECTION_SCAN,
    value: -cost,
    created: nowSeconds(),
    performed: timestampId(),
    collectionId,
  });
}

/**
 * Gives a collection's charge back, as a transaction of its own, once every photo has both its
 * answers for this collection and none of them could be read. Call in the transaction that
 * stores one of its results; true when the refund was made now.
 */
export function refundUnreadableScan(repos: CoinRepos, collectionId: number): boolean {
  const charge = repos.coins.chargeOf(collectionId);
  if (!charge || charge.value >= 0 || repos.coins.isRefunded(collectionId)) return false;
  const scan = repos.analysis.scanOutcome(collectionId);
  const answered = scan.photos > 0 && scan.detected === scan.photos && scan.counted === scan.photos;
  if (!answered || scan.read > 0) return false;
  repos.coins.addPerformed({
    bucketId: charge.bucketId,
    productId: UNREADABLE_SCAN_REFUND,
    value: -charge.value,
    created: nowSeconds(),
    performed: timestampId(),
    refundFor: collectionId,
  });
  return true;
}
