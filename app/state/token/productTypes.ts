/*
 * Turns the product type of a coin transaction into display text through one lookup table, with
 * "???" for a type that has no entry.
 */
import {
  DAILY_ALLOWANCE,
  NEUTRAL_DETECTION_SCAN,
  TOKEN_MEDIUM_PACK,
  TOKEN_MEGA_PACK,
  TOKEN_PACK,
  TOKEN_VALUE_PACK,
  UNREADABLE_SCAN_REFUND,
  WELCOME_GIFT,
  WE_MISS_YOU_PACK,
} from './types';

/**
 * The key type is unknown so that raw values can be looked up without a cast; a Map compares keys
 * without converting them.
 */
const PRODUCT_TYPE_TEXTS = new Map<unknown, string>([
  [WELCOME_GIFT, 'Welcome gift'],
  [DAILY_ALLOWANCE, 'Daily allowance'],
  [NEUTRAL_DETECTION_SCAN, 'Neutral detection scan'],
  [TOKEN_PACK, 'Token pack purchase'],
  [TOKEN_MEDIUM_PACK, 'Token medium pack purchase'],
  [TOKEN_VALUE_PACK, 'Token value pack purchase'],
  [TOKEN_MEGA_PACK, 'Token mega pack purchase'],
  [WE_MISS_YOU_PACK, 'We miss you gift'],
  [UNREADABLE_SCAN_REFUND, 'Refund of a scan that could not be read'],
]);

/** Display text of a product type; the number must match exactly ("4" is not 4). */
export function getProductTypeString(type: unknown): string {
  return PRODUCT_TYPE_TEXTS.get(type) ?? '???';
}
