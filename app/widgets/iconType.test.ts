/*
 * Checks family names against icon set prefixes; unknown, missing and inherited object names such
 * as 'toString' must fall back to 'ic'.
 */
import { describe, expect, it } from 'vitest';
import { getIconType } from './iconType';

describe('getIconType', () => {
  it.each([
    ['material', 'ic'],
    ['material-community', 'mdi'],
    ['ionicon', 'ion'],
    ['entypo', 'entypo'],
    ['evilicon', 'ei'],
    ['font-awesome', 'fa'],
    ['unknown', 'ic'],
    [undefined, 'ic'],
    ['toString', 'ic'],
  ])('family %s uses the %s set', (family, prefix) => {
    expect(getIconType(family)).toBe(prefix);
  });
});
