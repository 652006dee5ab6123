import { describe, expect, it } from 'vitest';
import { getOriginDetailText, getOriginLabel } from './originText';

describe('origin texts', () => {
  it.each([
    [{ apiary: 'North', breed: 'Carnica', hive: 'H1' }, '(Carnica, H1)', 'North (Carnica, H1)'],
    [{ apiary: 'North', breed: 'Carnica', hive: '' }, '(Carnica)', 'North (Carnica)'],
    [{ apiary: 'North', breed: '', hive: 'H1' }, '(H1)', 'North (H1)'],
    [{ apiary: 'North', breed: '', hive: '' }, '', 'North '],
    [{ apiary: 'North' }, '', 'North '],
  ])('%o gives "%s"', (origin, detail, label) => {
    expect(getOriginDetailText(origin)).toBe(detail);
    expect(getOriginLabel(origin)).toBe(label);
  });
});
