/*
 * Checks that the detection and crowd slices behave alike by running one set of cases on each,
 * with a table holding the names, answers and functions that differ. Reducer cases start from a
 * frozen slice and compare by identity where nothing may change; selector cases wrap a slice in a
 * full state. The identity checks matter because the selectors cache by reference, so a needless
 * copy in the reducer would make them recompute.
 */
import { describe, expect, it } from 'vitest';
import type { Action, UnknownAction } from 'redux';
import { initialState as detectInitial, reducer as detectReducer } from '../detect/reducer';
import { initialState as crowdInitial, reducer as crowdReducer } from '../crowd/reducer';
import { DETECT_ACTION_TYPES } from '../detect/types';
import { CROWD_ACTION_TYPES } from '../crowd/types';
import {
  getLatestMediaDetection,
  getMediaDetections,
  getSelectedDetectModel,
} from '../detect/selectors';
import { getLatestMediaCrowd, getMediaCrowds, getSelectedCrowdModel } from '../crowd/selectors';
import { deepFreeze } from '../../testing/deepFreeze';
import { loadLaterSlices, stateWith } from '../../testing/state';
import type { RootState } from '../../core/shell/storeTypes';

// Awaited at the top level, so it has finished before a case builds a state with stateWith.
await loadLaterSlices();

type Slice = Record<string, unknown> & {
  all: Record<string, Record<string, unknown>>;
  models: string[];
};

const finds = [{ bbox: [1, 2, 3, 4], confidence: 0.5, label: 1 }];
const REASON = 'Bees too small in the photo: move closer.';

/** The two twins, described by what differs between them. */
const twins = [
  {
    name: 'detect',
    reducer: detectReducer as (s: Slice | undefined, a: Action) => Slice,
    initial: detectInitial as unknown as Slice,
    types: DETECT_ACTION_TYPES,
    idField: 'detect_media_id',
    idsField: 'mediaDetectionIds',
    listField: 'detections',
    tagField: '_detectId',
    answer: { created: 100, detections: finds, extra: 'dropped' },
    fresh: { created: 100, detections: finds },
    unreadableAnswer: { created: 100, detections: [], unreadable: REASON },
    unreadableFresh: { created: 100, detections: [], unreadable: REASON },
    state: (slice: Slice) => stateWith({ detect: slice as unknown as RootState['detect'] }),
    getSelected: getSelectedDetectModel,
    getMediaResults: getMediaDetections,
    getLatest: getLatestMediaDetection,
  },
  {
    name: 'crowd',
    reducer: crowdReducer as (s: Slice | undefined, a: Action) => Slice,
    initial: crowdInitial as unknown as Slice,
    types: CROWD_ACTION_TYPES,
    idField: 'crowd_id',
    idsField: 'mediaCrowdIds',
    listField: 'crowds',
    tagField: '_crowdId',
    answer: { created: 100, count: 42, detections: finds },
    fresh: { created: 100, count: 42, _modelId: 'm1' },
    unreadableAnswer: { created: 100, count: 0, unreadable: REASON },
    unreadableFresh: { created: 100, count: 0, _modelId: 'm1', unreadable: REASON },
    state: (slice: Slice) => stateWith({ crowd: slice as unknown as RootState['crowd'] }),
    getSelected: getSelectedCrowdModel,
    getMediaResults: getMediaCrowds,
    getLatest: getLatestMediaCrowd,
  },
];

describe.each(twins)('$name slice', (twin) => {
  const fresh = (id: number, mediaId: number): UnknownAction => ({
    type: twin.types.createOk,
    payload: { modelId: 'm1', mediaId, [twin.idField]: id, ...twin.answer },
  });
  const fetched = (records: Record<string, unknown>[]): UnknownAction => ({
    type: twin.types.fetchAllOk,
    payload: { [twin.listField]: records },
  });
  // Base slice: photo 7 has result 5, photo 8 an empty list. Freezing makes a write into the old
  // state throw instead of passing unnoticed. The extra argument replaces whole members, not parts
  // of them.
  const slice = (extra: Partial<Slice> = {}): Slice =>
    deepFreeze({
      ...twin.initial,
      all: { '5': { created: 1, stored: 'kept', [twin.idField]: 5, media_id: 7 } },
      [twin.idsField]: { '7': [5], '8': [] },
      models: ['m1', 'm2'],
      ...extra,
    });

  describe('reducer', () => {
    it("keeps exactly the fields of a fresh result and lists it after the photo's earlier ones", () => {
      const before = slice();
      const after = twin.reducer(before, fresh(9, 7));
      // Both answers carry a field the record must lose, extra for detection and detections for
      // crowd; the crowd record also gains _modelId from the payload.
      expect(after.all['9']).toEqual(twin.fresh);
      expect(after[twin.idsField]).toEqual({ '7': [5, 9], '8': [] });
      expect(after.all['5']).toBe(before.all['5']);
      expect(after.models).toBe(before.models);
    });

    it('keeps the reason the service gives for a photo it could not read', () => {
      const action = fresh(9, 7);
      // Laid over the normal answer, so the crowd count goes from 42 to 0 while the detections
      // still in the payload must be dropped.
      const unreadable: UnknownAction = {
        ...action,
        payload: { ...(action.payload as object), ...twin.unreadableAnswer },
      };
      const after = twin.reducer(slice(), unreadable);
      expect(after.all['9']).toEqual(twin.unreadableFresh);
    });

    it('replaces a stored record with a fresh result of the same identifier', () => {
      const after = twin.reducer(slice(), fresh(5, 7));
      // The old record is replaced and not merged, so its stored field is gone.
      expect(after.all['5']).toEqual(twin.fresh);
      // appendId finds 5 in the list already and returns the lists unchanged, so no second 5
      // appears.
      expect(after[twin.idsField]).toEqual({ '7': [5], '8': [] });
    });

    it('lays read-back records over stored ones and lists new ones under their photo', () => {
      const before = slice();
      const newRecord = { [twin.idField]: 6, media_id: 11, created: 3 };
      const after = twin.reducer(
        before,
        fetched([{ [twin.idField]: 5, media_id: 7, created: 2 }, newRecord]),
      );
      // Record 5 is merged field by field: created goes from 1 to 2, and stored survives because
      // the read-back record lacks it.
      expect(after.all['5']).toEqual({
        created: 2,
        stored: 'kept',
        [twin.idField]: 5,
        media_id: 7,
      });
      // With nothing stored under 6, the record itself is kept without a copy.
      expect(after.all['6']).toBe(newRecord);
      // Photo 11 had no list, so one is started with 6.
      expect(after[twin.idsField]).toEqual({ '7': [5], '8': [], '11': [6] });
      expect(after.models).toBe(before.models);
    });

    it('replaces the model list and keeps it when a reload fails', () => {
      const loaded = twin.reducer(slice(), {
        type: twin.types.fetchModelsOk,
        payload: { models: ['x'] },
      } as Action);
      expect(loaded.models).toEqual(['x']);
      // The fail action reaches the reducer's default branch, which hands back the very same
      // object.
      expect(twin.reducer(deepFreeze(loaded), { type: twin.types.fetchModelsFail })).toBe(loaded);
    });

    it.each([
      ['createAwait', { modelId: 'm1', mediaId: 7 }],
      ['createFail', { modelId: 'm1', mediaId: 7 }],
      ['fetchAllAwait', undefined],
      ['fetchAllFail', undefined],
      ['fetchModelsAwait', undefined],
    ] as const)('%s leaves the slice as it is', (key, payload) => {
      const before = slice();
      // Awaits and failures must return the same object, or subscribers that compare by identity
      // would see a change where there is none.
      expect(twin.reducer(before, { type: twin.types[key], payload } as Action)).toBe(before);
    });

    it('leaves the slice as it is for an empty read-back list', () => {
      const before = slice();
      // Without the early return for an empty list, the reducer would yield a new record map and
      // cost the selectors their cached result.
      expect(twin.reducer(before, fetched([]))).toBe(before);
    });
  });

  describe('selectors', () => {
    const withResults = (ids: Record<string, number[]>) =>
      twin.state(
        slice({
          all: { '10': { created: 10 }, '9': { created: 9 }, '3': { created: 3 } },
          [twin.idsField]: ids,
        }),
      );

    it('selects the first model, or null without models', () => {
      expect(twin.getSelected(twin.state(slice()))).toBe('m1');
      expect(twin.getSelected(twin.state(slice({ models: [] })))).toBeNull();
    });

    it("gives the photo's records in ascending identifier order, tagged with their keys", () => {
      // 44 has no record and 3 is not listed for photo 7, so both must be missing from the result.
      const state = withResults({ '7': [10, 9, 44] });
      const results = twin.getMediaResults(state, 7);
      // Compared as text, 10 would sort before 9; the numeric comparison puts 9 first.
      expect(Object.keys(results)).toEqual(['9', '10']);
      expect(results['9']).toEqual({ created: 9, [twin.tagField]: '9' });
      // The smallest key wins, 9 over 10. The photo may be given as text because its list is
      // looked up by String(mediaId).
      expect(twin.getLatest(state, '7')).toEqual({ created: 9, [twin.tagField]: '9' });
    });

    it('gives an empty map and no latest record for a photo without results', () => {
      const state = withResults({});
      expect(twin.getMediaResults(state, 8)).toEqual({});
      expect(twin.getLatest(state, 8)).toBeNull();
    });

    it("returns the cached map while the records and the photo's list are the same", () => {
      const base = withResults({ '7': [10, 9], '8': [3] });
      const own = base[twin.name as 'detect'] as unknown as Slice;
      const ids = own[twin.idsField] as Record<string, number[]>;
      const first = twin.getMediaResults(base, 7);

      // A new state with a new lists object, but the same array for photo 7 and the same records,
      // so the cached map still holds.
      const otherPhotoChanged = twin.state({ ...own, [twin.idsField]: { ...ids, '8': [3, 10] } });
      expect(twin.getMediaResults(otherPhotoChanged, 7)).toBe(first);

      // Copying the record map changes only its identity, which is enough to build a new map with
      // equal contents.
      const recordsCopied = twin.state({ ...own, all: { ...own.all } });
      const recomputed = twin.getMediaResults(recordsCopied, 7);
      expect(recomputed).not.toBe(first);
      expect(recomputed).toEqual(first);

      // One cache for all callers: asking about another photo replaces it.
      twin.getMediaResults(recordsCopied, 8);
      expect(twin.getMediaResults(recordsCopied, 7)).not.toBe(recomputed);
    });
  });
});
