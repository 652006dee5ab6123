/*
 * Checks the two texts made from an origin, the detail in parentheses and the name, for each mix
 * of present, empty and blank fields that changes their form.
 */
import { describe, expect, it } from 'vitest';
import { getOriginDetailText, getOriginName } from './originText';

describe('origin texts', () => {
  // The last two rows show that an absent field reads the same as an empty one.
  it.each([
    [{ apiary: 'North', breed: 'Carnica', hive: 'H1' }, '(Carnica, H1)'],
    [{ apiary: 'North', breed: 'Carnica', hive: '' }, '(Carnica)'],
    [{ apiary: 'North', breed: '', hive: 'H1' }, '(H1)'],
    [{ apiary: 'North', breed: '', hive: '' }, ''],
    [{ apiary: 'North' }, ''],
  ])('%o has the detail "%s"', (origin, detail) => {
    expect(getOriginDetailText(origin)).toBe(detail);
  });

  // Each row holds the name with the breed and then with `withBreed: false`. The two differ only
  // where both a hive and a breed are present. Texts are trimmed first, so the breed ' ' counts as
  // none and ' 3 ' becomes "3".
  it.each([
    [
      'hive, apiary and breed',
      { apiary: 'Garden', breed: 'Carnica', hive: 'Hive 1' },
      'Hive 1 · Garden (Carnica)',
      'Hive 1 · Garden',
    ],
    [
      'a hive without breed',
      { apiary: 'Garden', breed: '', hive: 'Hive 2' },
      'Hive 2 · Garden',
      'Hive 2 · Garden',
    ],
    [
      'no hive: the breed is kept even where room is short',
      { apiary: 'Garden', breed: 'Buckfast', hive: '' },
      'Garden (Buckfast)',
      'Garden (Buckfast)',
    ],
    ['the apiary alone', { apiary: 'Garden' }, 'Garden', 'Garden'],
    [
      'spaces around the texts',
      { apiary: ' Garden ', breed: ' ', hive: ' 3 ' },
      '3 · Garden',
      '3 · Garden',
    ],
    [
      'a hive of a nameless apiary',
      { apiary: '', breed: 'Carnica', hive: 'H1' },
      'H1 (Carnica)',
      'H1',
    ],
    [
      'nothing at all, with its identifier',
      { id: 7, apiary: '', breed: '', hive: '' },
      'Origin 7',
      'Origin 7',
    ],
  ])('names %s', (_case, origin, full, short) => {
    expect(getOriginName(origin)).toBe(full);
    expect(getOriginName(origin, { withBreed: false })).toBe(short);
  });
});
