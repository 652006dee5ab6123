/*
 * Tests the rows of the hive overview: their order, the band, the change between measured scans
 * and when a check falls due. Most cases share one state with six hives and a scan without an
 * origin. The current time is passed in, so the results do not depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { scannedCollections } from '../../testing/scannedCollections';
import type { ScannedPhoto } from '../../testing/scannedCollections';
import { loadLaterSlices, stateWith } from '../../testing/state';
import { getHiveOverview } from './hiveOverview';

await loadLaterSlices();

const origin = (id: number, hive: string) => ({ id, apiary: 'Garden', breed: '', hive });
// One mite on this many bees gives the level: 800 → 1 %, 100 → 8 %.
const level = (percent: number): ScannedPhoto => ({ mites: 1, bees: 800 / percent });

let nextId = 1;
const scan = (originId: number, day: string, photos: ScannedPhoto[]) => ({
  id: nextId++,
  created: `${day.replaceAll('-', '')}T100000Z`,
  origin_id: originId,
  photos,
});

const garden = stateWith({
  ...scannedCollections([
    scan(1, '2024-05-01', [level(2)]),
    scan(1, '2024-05-20', [level(1)]),
    scan(2, '2024-04-20', [level(0.5)]),
    scan(3, '2024-05-25', [level(8)]),
    scan(5, '2024-05-30', [level(4)]),
    // Results still on their way: the level before it stands.
    scan(5, '2024-05-31', [{ mites: 1, bees: null }]),
    scan(6, '2024-05-10', [level(1.5)]),
    // No origin: on no row.
    scan(0, '2024-05-10', [level(50)]),
  ]),
  origin: {
    all: Object.fromEntries([1, 2, 3, 4, 5, 6].map((id) => [id, origin(id, `Hive ${id}`)])),
  },
});

/**
 * Noon UTC on 1 June 2024, as months count from 0.
 */
const NOW = Date.UTC(2024, 5, 1, 12);

describe('the overview of the hives', () => {
  it('puts the hives to act on first, then those due a check, then the unmeasured, then the rest', () => {
    const rows = getHiveOverview(garden, NOW).map((row) => [
      row.origin.id,
      row.latest?.level ?? null,
      row.band,
      row.change,
      row.latest?.day ?? null,
      row.checkDue,
    ]);
    // At `NOW`, hive 6 was last measured 22 days ago, past its 2 weeks, and hive 2 42 days ago,
    // past its 4; hive 1, at 12 days, is not due. Hive 1 fell from 2 % to 1 %, hence -1; the other
    // hives have fewer than two measured scans, so no change.
    expect(rows).toEqual([
      [3, 8, 'danger', null, '2024-05-25', false],
      [5, 4, 'threshold', null, '2024-05-30', false],
      // Above 1 % the next check comes after 2 weeks, at or below it after 4.
      [6, 1.5, 'low', null, '2024-05-10', true],
      [2, 0.5, 'low', null, '2024-04-20', true],
      [4, null, null, null, null, false],
      [1, 1, 'low', -1, '2024-05-20', false],
    ]);
  });

  it.each([
    ['a moment before the re-check time', -1, false],
    ['at it', 0, true],
  ])('is due %s', (_case, offset, due) => {
    // Hive 1's last scan, on 20 May at 10:00 UTC, plus 28 days in milliseconds, because its level
    // of 1 % is not above 1 %. The check is due from that exact millisecond on.
    const recheckAt = Date.UTC(2024, 4, 20, 10) + 28 * 86_400_000;
    const row = getHiveOverview(garden, recheckAt + offset).find((r) => r.origin.id === 1)!;
    expect(row.recheckAt).toBe(recheckAt);
    expect(row.checkDue).toBe(due);
  });

  it('keeps its result while nothing it reads changes', () => {
    // `toBe` compares identity, so the second call must return the cached array and not an equal
    // copy.
    expect(getHiveOverview(garden, NOW)).toBe(getHiveOverview(garden, NOW));
  });
});
