/*
 * Checks how origins become filter entries and which origins the checked entries then select. The
 * fixtures are plain Origin objects turned into a record keyed by id, the shape buildFilterLists
 * takes, and its output feeds filteredOriginIds with nothing mocked.
 */
import { describe, expect, it } from 'vitest';
import type { Origin } from '../../state/origin/types';
import { buildFilterLists, filteredOriginIds } from './galleryList';

const originsOf = (...list: Origin[]) => Object.fromEntries(list.map((o) => [String(o.id), o]));
const HIVE_1: Origin = { id: 1, apiary: 'Garden', breed: 'Carnica', hive: 'Hive 1' };
const HIVE_2: Origin = { id: 2, apiary: 'Garden', breed: 'Buckfast', hive: 'Hive 2' };
const HIVE_3: Origin = { id: 3, apiary: 'Garden', breed: 'Carnica', hive: 'Hive 3' };

describe('the filter entries', () => {
  it('make one entry of a text shared by several origins, selecting them all', () => {
    const lists = buildFilterLists(originsOf(HIVE_3, HIVE_1, HIVE_2));
    expect(lists.apiaries).toEqual([
      { origin_ids: [1, 2, 3], filter_id: 'apiaries:Garden', text: 'Garden' },
    ]);
    expect(lists.breeds.map((e) => [e.text, e.origin_ids])).toEqual([
      ['Carnica (Garden)', [1, 3]],
      ['Buckfast (Garden)', [2]],
    ]);
    expect(lists.hives.map((e) => e.text)).toEqual([
      'Hive 1 · Garden',
      'Hive 2 · Garden',
      'Hive 3 · Garden',
    ]);
  });

  it.each([
    ['a hive added to a checked apiary is shown too', [HIVE_1, HIVE_2, HIVE_3], [1, 2, 3]],
    ['an origin gone since it was checked still selects its collections', [HIVE_2], [1, 2]],
  ])('%s', (_case, now, shown) => {
    // The entry is a snapshot holding origins 1 and 2, while the lists built on the next line
    // stand for the present. The result is the union of both, so in the second case Garden now
    // holds just 2, yet 1 stays selected.
    const checked = buildFilterLists(originsOf(HIVE_1, HIVE_2)).apiaries;
    const ids = filteredOriginIds(checked, buildFilterLists(originsOf(...now)));
    expect([...ids].sort()).toEqual(shown);
  });
});
