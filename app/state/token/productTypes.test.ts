/*
 * Checks that listed product types give their display text, and that values outside the table,
 * such as an unlisted number, a numeric text, a fraction, null or undefined, give "???" instead of
 * throwing.
 */
import { describe, expect, it } from 'vitest';
import { getProductTypeString } from './productTypes';
import {
  TOKEN_MEDIUM_PACK,
  TOKEN_VALUE_PACK,
  UNREADABLE_SCAN_REFUND,
  WE_MISS_YOU_PACK,
  WELCOME_GIFT,
} from './types';

describe('getProductTypeString', () => {
  it.each([
    [WELCOME_GIFT, 'Welcome gift'],
    [TOKEN_MEDIUM_PACK, 'Token medium pack purchase'],
    [TOKEN_VALUE_PACK, 'Token value pack purchase'],
    [WE_MISS_YOU_PACK, 'We miss you gift'],
    [UNREADABLE_SCAN_REFUND, 'Refund of a scan that could not be read'],
    [0, '???'],
    [10, '???'],
    ['4', '???'],
    [4.5, '???'],
    [null, '???'],
    [undefined, '???'],
  ])('%o gives "%s"', (type, text) => {
    expect(getProductTypeString(type)).toBe(text);
  });
});
