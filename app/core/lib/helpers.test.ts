/*
 * Pins the arithmetic and the time handling of the helpers. The infestation cases feed ratios
 * through the percent formula, its cap and its exact rounding; the identifier cases run in a fixed
 * time zone, so that local and UTC readings differ by a known hour.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  createTimestampIdString,
  getMitesPerBee,
  idToTimestamp,
  roundInfestation,
  timestampIdToString,
} from './helpers';

// Each expected value is ratio × 800, rounded and then capped: 1/30 gives 26.666…, so 26.67, while
// 15/100 gives 120, so 100.
describe('roundInfestation', () => {
  it.each([
    ['no mites', 0, 0],
    ['3 mites on 100 bees', 3 / 100, 24],
    ['1 mite on 30 bees', 1 / 30, 26.67],
    ['2 mites on 17 bees', 2 / 17, 94.12],
    ['1 mite on 8 bees reaches the cap', 1 / 8, 100],
    ['15 mites on 100 bees is capped', 15 / 100, 100],
    ['a photo with no bees counted', Infinity, 100],
  ])('%s', (_name, ratio, expected) => {
    expect(roundInfestation(ratio, 2)).toBe(expected);
  });

  // NaN has to return before the exact rounding, which would read its bits as a huge number that
  // the cap then turns into 100.
  it('keeps not-a-number for 0 mites on 0 bees', () => {
    expect(roundInfestation(0 / 0, 2)).toBeNaN();
  });

  it.each([
    // r = ratio × 800 is exactly a half in binary: the tie goes to the larger value.
    ['0.125 to 2 places', 0.125 / 800, 2, 0.13],
    ['0.375 to 2 places', 0.375 / 800, 2, 0.38],
    ['2.5 to 0 places', 2.5 / 800, 0, 3],
    ['0.0625 to 3 places', 0.0625 / 800, 3, 0.063],
    // 1.005 and 1.115 are stored just below their texts, so they round down.
    ['1.005 to 2 places', 1.005 / 800, 2, 1],
    ['1.115 to 2 places', 1.115 / 800, 2, 1.11],
  ])('rounds on the exact double value: %s', (_name, ratio, places, expected) => {
    expect(roundInfestation(ratio, places)).toBe(expected);
  });

  // -0.125 to 2 places is -12.5 hundredths: the floor is -13 with a remainder of exactly one half,
  // which moves it up to -12.
  it('rounds ties of negative values toward the larger value', () => {
    expect(roundInfestation(-0.125 / 800, 2)).toBe(-0.12);
  });
});

// Zero bees gives null, not Infinity or NaN, even when mites were counted.
describe('getMitesPerBee', () => {
  it.each([
    [3, 100, 0.03],
    [0, 12, 0],
    [4, 0, null],
    [0, 0, null],
    [2, undefined, null],
    [2, null, null],
  ])('%s mites on %s bees gives %s', (mites, bees, expected) => {
    expect(getMitesPerBee(mites, bees)).toBe(expected);
  });
});

describe('timestamp identifiers', () => {
  const tz = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = 'Etc/GMT-1'; // a fixed UTC+1 zone
  });
  afterAll(() => {
    process.env.TZ = tz;
  });

  it('formats in the local zone by default and as stored when not local', () => {
    expect(timestampIdToString('20180323T142501Z')).toBe('2018-03-23');
    expect(timestampIdToString('20180323T142501Z', 'YYYY-MM-DD HH:mm')).toBe('2018-03-23 15:25');
    expect(timestampIdToString('20180323T142501Z', 'YYYY-MM-DD HH:mm', false)).toBe(
      '2018-03-23 14:25',
    );
  });

  // 23:30 UTC plus one hour falls on the next day, here also in the next year.
  it('crosses the local date line when the UTC time is late in the day', () => {
    expect(timestampIdToString('20181231T233000Z', 'YYYY-MM-DD HH:mm')).toBe('2019-01-01 00:30');
  });

  it('reads the identifier as local wall-clock time for ordering', () => {
    // 14:25:01 in UTC+1 is 13:25:01 UTC.
    expect(idToTimestamp('20180323T142501Z')).toBe(String(Date.UTC(2018, 2, 23, 13, 25, 1) / 1000));
  });

  it('gives plain fallbacks for malformed identifiers', () => {
    expect(timestampIdToString('not-an-id')).toBe('');
    expect(idToTimestamp('2018')).toBe('0');
  });

  // Every field has a fixed width and they run from year to second, so text order is time order.
  it('makes UTC identifiers that sort as texts across midnight', () => {
    const before = createTimestampIdString(new Date(Date.UTC(2018, 2, 23, 23, 59, 59)));
    const after = createTimestampIdString(new Date(Date.UTC(2018, 2, 24, 0, 0, 0)));
    expect(before).toBe('20180323T235959Z');
    expect(after).toBe('20180324T000000Z');
    expect([after, before].sort()).toEqual([before, after]);
  });
});
