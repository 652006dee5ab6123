import { nowSeconds, timestampId } from '../clock';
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
