import { nowSeconds, timestampId } from '../clock';
import { HttpError } from '../errors';
import type { CoinRepository } from '../repositories/coin-repository';
import { WELCOME_GIFT } from './products';

/** The user's bucket, made with the welcome gift the first time. Call inside a transaction. */
export function ensureBucket(coins: CoinRepository, userId: number, welcomeCoins: number): number {
  const existing = coins.bucketOfUser(userId);
  if (existing !== undefined) return existing;
  const bucketId = coins.createBucket(userId, nowSeconds());
  if (welcomeCoins > 0) {
    coins.addPerformed({
      bucketId,
      productId: WELCOME_GIFT,
      value: welcomeCoins,
      created: nowSeconds(),
      performed: timestampId(),
    });
  }
  return bucketId;
}

/** Refuses a new scan when the balance does not cover its cost. */
export function assertCanAffordScan(coins: CoinRepository, userId: number, cost: number): void {
  const bucketId = coins.bucketOfUser(userId);
  const balance = bucketId === undefined ? 0 : coins.balance(bucketId);
  if (balance < cost) {
    throw new HttpError(
      402,
      `Not enough coins: a scan costs ${cost} coins and the balance is ${balance}`,
    );
  }
}
