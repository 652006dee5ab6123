/*
 * Re-exports the shared coin values and adds two product ids outside `PACKS`, for which `packOf`
 * gives undefined.
 */
import { PACKS } from '../coin-packs';
import type { Pack } from '../coin-packs';

export { PACKS, PACK_CURRENCY, UNREADABLE_SCAN_REFUND, formatEuros } from '../coin-packs';
export type { Pack } from '../coin-packs';

export const WELCOME_GIFT = 1;
export const NEUTRAL_DETECTION_SCAN = 3;

export function packOf(productId: number): Pack | undefined {
  return PACKS.find((pack) => pack.productId === productId);
}
