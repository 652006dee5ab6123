/*
 * Drives the collection reducer with single actions and compares the slice before and after. Each
 * starting record comes from a deeply frozen fixture, so a case that wrote into its input would
 * throw instead of passing. Content is compared with toEqual or toMatchObject, while toBe pins
 * object identity: records an action does not concern must come back as the very same objects. The
 * groups follow the life of the data, from pending batches through stored collections and scan
 * fields to actions that must return the slice itself.
 */
import { describe, expect, it } from 'vitest';
import { initialState, reducer } from './reducer';
import * as t from './types';
import type { Collection, CollectionAction, CollectionState, PendingPhoto } from './types';
import {
  addPhotoToPendingBatch,
  deleteCollection,
  deletePendingBatch,
  setActiveBatchId,
  setCollectionName,
  setPendingCollectionOrigin,
  setUnscannedCollectionName,
  showedInfestationPopup,
  updateUnscannedMediaFrame,
} from './operations';
import { deepFreeze } from '../../testing/deepFreeze';

/**
 * Has the shape the reducer gives a newly added photo: no position, not uploaded, and neither an
 * upload nor a check. The nulls matter in comparisons, because toEqual tells null from a missing
 * field.
 */
const photo = (path: string, frame: number | null = null): PendingPhoto => ({
  path,
  frame,
  latitude: null,
  longitude: null,
  uploaded: false,
});

/**
 * Media identifiers are derived from the collection's own, so collection(2) lists 20 and 21 and no
 * two fixtures share a photo. The extra fields are spread last and therefore win. Without them a
 * record has neither _showedPopup nor _localName, which lets a case show where those fields came
 * from.
 */
const collection = (id: number, extra: Partial<Collection> = {}): Collection => ({
  id,
  created: '20180323T142501Z',
  media_id_list: [id * 10, id * 10 + 1],
  media_frame_list: [1, null],
  origin_id: null,
  gps_coord: [null, null],
  name: null,
  ...extra,
});

/** Two batches and two collections, frozen so that any write into them throws. */
function fixture(extra: Partial<CollectionState> = {}): CollectionState {
  // Path a1 stands twice in batch A, with frames 1 and 3, so a change by path that stopped at the
  // first match would be noticed. The extra fields replace whole top-level fields: passing pending
  // would drop both batches, not add to them.
  return deepFreeze({
    ...initialState,
    pending: {
      A: { media: [photo('a1', 1), photo('a2'), photo('a1', 3)], name: 'Hive A', origin_id: 4 },
      B: { media: [photo('b1')] },
    },
    collections: { '1': collection(1, { _showedPopup: true, name: 'Local' }), '2': collection(2) },
    activeBatchId: 'A',
    ...extra,
  });
}

describe('collection reducer: pending batches', () => {
  it('creates an absent batch holding only the added photo', () => {
    const before = fixture();
    // Batch C is not in the fixture, so the reducer has to start it from an empty list. The
    // expected photo has null coordinates although the call gives none, so the action must already
    // carry them as null.
    const after = reducer(before, addPhotoToPendingBatch('C', { path: 'c1' }, { frame: 2 }));
    expect(after.pending.C).toEqual({ media: [{ ...photo('c1', 2) }] });
    expect(after.pending.A).toBe(before.pending.A);
    expect(after.collections).toBe(before.collections);
  });

  it('appends to an existing batch and keeps its name and origin', () => {
    const before = fixture();
    const after = reducer(before, addPhotoToPendingBatch('A', { path: 'a3' }));
    expect(after.pending.A.media.map((p) => p.path)).toEqual(['a1', 'a2', 'a1', 'a3']);
    expect(after.pending.A).toMatchObject({ name: 'Hive A', origin_id: 4 });
    // Appending copies the list but not the photos in it; the earlier entries stay the same
    // objects.
    expect(after.pending.A.media[0]).toBe(before.pending.A.media[0]);
    expect(after.pending.B).toBe(before.pending.B);
  });

  it('removes every photo with the given path and keeps the others in order', () => {
    // The payload carries a whole photo, but only its path counts. This one has frame null while
    // the stored ones have 1 and 3, and both are still removed.
    const after = reducer(fixture(), {
      type: t.DELETE_FROM_PENDING_BATCH,
      payload: { batchId: 'A', imagePath: photo('a1') },
    });
    expect(after.pending.A.media.map((p) => p.path)).toEqual(['a2']);
    expect(after.pending.A.name).toBe('Hive A');
  });

  it('changes the frame of the photos with the given path only', () => {
    const before = fixture();
    const after = reducer(before, updateUnscannedMediaFrame('A', 'a1', 7));
    expect(after.pending.A.media.map((p) => [p.path, p.frame])).toEqual([
      ['a1', 7],
      ['a2', null],
      ['a1', 7],
    ]);
    // The photo whose path does not match is passed through, not copied.
    expect(after.pending.A.media[1]).toBe(before.pending.A.media[1]);
    expect(after.pending.A).toMatchObject({ name: 'Hive A', origin_id: 4 });
  });

  // An origin or a name may be chosen before the first photo. The batch made for it must already
  // have a media list, since adding a photo later spreads that list.
  it.each([
    ['an origin', setPendingCollectionOrigin('N', 5), { media: [], origin_id: 5 }],
    ['a name', setUnscannedCollectionName('N', ''), { media: [], name: '' }],
  ])(
    'creates a batch with an empty photo list for %s chosen before any photo',
    (_, action, batch) => {
      expect(reducer(fixture(), action).pending.N).toEqual(batch);
    },
  );

  it('removes a batch without touching the active batch identifier', () => {
    const before = fixture();
    const after = reducer(before, deletePendingBatch('A'));
    expect(Object.keys(after.pending)).toEqual(['B']);
    // The identifier may outlive its batch, so a set activeBatchId does not prove that pending
    // still holds an entry for it.
    expect(after.activeBatchId).toBe('A');
    expect(after.pending.B).toBe(before.pending.B);
  });

  it('sets the active batch identifier', () => {
    // No batch Z exists in the fixture: the reducer stores the identifier without looking it up.
    expect(reducer(fixture(), setActiveBatchId('Z')).activeBatchId).toBe('Z');
  });
});

describe('collection reducer: collections', () => {
  it('stores a registered collection under its identifier, replacing an earlier record', () => {
    const before = fixture();
    // Collection 1 is stored with _showedPopup and the name Local. The comparison below has
    // neither, which shows that registration replaces the record instead of merging into it. On
    // the way, collectionId becomes id and localName becomes name.
    const after = reducer(before, {
      type: t.CREATE_COLLECTION_OK,
      payload: {
        created: '20200101T000000Z',
        collectionId: 1,
        media_id_list: [5, 6],
        media_frame_list: [null, 2],
        localName: null,
        origin_id: 3,
        gps_coord: [48.1, 11.5],
      },
    });
    expect(after.collections['1']).toEqual({
      id: 1,
      created: '20200101T000000Z',
      media_id_list: [5, 6],
      media_frame_list: [null, 2],
      origin_id: 3,
      gps_coord: [48.1, 11.5],
      name: null,
    });
    expect(after.collections['2']).toBe(before.collections['2']);
  });

  it('lays fetched records over stored ones: fetched fields win, local-only fields stay', () => {
    const before = fixture();
    // The first record meets a stored one and the second is new. The name null in the first counts
    // as a sent value, so it overwrites Local, which was not set through a rename and has no
    // _localName to protect it.
    const fetched = [
      { ...collection(1), created: '20190101T000000Z', media_id_list: [99] },
      collection(3, { name: 'From service' }),
    ];
    const after = reducer(before, {
      type: t.FETCH_COLLECTIONS_OK,
      payload: { collections: fetched },
    });
    expect(after.collections['1']).toMatchObject({
      created: '20190101T000000Z',
      media_id_list: [99],
      _showedPopup: true,
      name: null,
    });
    // A collection unknown so far is stored as the fetched object itself, with nothing to merge.
    expect(after.collections['3']).toBe(fetched[1]);
    expect(after.collections['2']).toBe(before.collections['2']);
    expect(after.pending).toBe(before.pending);
  });

  it('keeps a local name that the service does not send', () => {
    // The name key is taken out altogether. Spreading a record without the key leaves the stored
    // name alone, whereas a null name, as in the case above, would replace it.
    const { name: _dropped, ...withoutName } = collection(1);
    const after = reducer(fixture(), {
      type: t.FETCH_COLLECTIONS_OK,
      payload: { collections: [withoutName as Collection] },
    });
    expect(after.collections['1'].name).toBe('Local');
  });

  it('leaves the slice as it is for an empty fetched list', () => {
    const before = fixture();
    // Identity is checked here, not just equal content: an empty answer must not produce a new
    // slice record.
    expect(reducer(before, { type: t.FETCH_COLLECTIONS_OK, payload: { collections: [] } })).toBe(
      before,
    );
  });

  // One row names the collection by the text '2' and the other by the number 2; both must reach
  // the same record. A rename also writes _localName, the mark that later protects the name from
  // fetched titles.
  it.each([
    ['renames', setCollectionName('2', 'Renamed'), { name: 'Renamed', _localName: 'Renamed' }],
    ['marks the popup shown', showedInfestationPopup(2), { _showedPopup: true }],
  ])('%s a collection by number or text key', (_, action, change) => {
    const before = fixture();
    const after = reducer(before, action);
    expect(after.collections['2']).toEqual({ ...before.collections['2'], ...change });
    expect(after.collections['1']).toBe(before.collections['1']);
  });

  it('deletes a collection on the phone', () => {
    const after = reducer(fixture(), deleteCollection(1));
    expect(Object.keys(after.collections)).toEqual(['2']);
  });

  // The gallery reads the collections back at every start and refresh: what was changed only on
  // the phone must outlast that.
  it.each<[string, t.CollectionAction, (c: CollectionState['collections']) => unknown, unknown]>([
    [
      'a collection deleted on the phone stays deleted',
      deleteCollection(1),
      (c) => c['1'],
      undefined,
    ],
    [
      "a rename on the phone keeps its name over the service's title",
      setCollectionName(2, 'Renamed'),
      (c) => c['2'].name,
      'Renamed',
    ],
  ])('%s when the collections are read again', (_, change, read, expected) => {
    // The local change comes first and the fetch second, because the merge relies on what the
    // change left behind: key 1 in deletedIds, or _localName on collection 2. The fetched list
    // still contains both collections, each with the name Title.
    const changed = reducer(fixture(), change);
    const fetched = [collection(1, { name: 'Title' }), collection(2, { name: 'Title' })];
    const after = reducer(changed, {
      type: t.FETCH_COLLECTIONS_OK,
      payload: { collections: fetched },
    });
    expect(read(after.collections)).toEqual(expected);
  });
});

describe('collection reducer: scan fields', () => {
  it('starts a scan after a finished one with no new collection and no progress, naming its batch', () => {
    // These are the leftovers of an earlier scan. The new collection must go from 2 to null and
    // the progress from 1 to 0, while the two isCreating flags are expected to stay true.
    const before = fixture({
      newCollectionId: 2,
      mediaUploadProgress: 1,
      isCreatingDetections: true,
      isCreatingCrowds: true,
    });
    const after = reducer(before, {
      type: t.BATCH_STARTED_SCANNING,
      payload: { batchId: 'A' },
    });
    expect(after).toEqual({
      ...before,
      isScanning: true,
      newCollectionId: null,
      mediaUploadProgress: 0,
      scanningBatchId: 'A',
    });
  });

  it('stops a scan changing nothing but isScanning and the batch it names', () => {
    const before = fixture({
      isScanning: true,
      mediaUploadProgress: 0.5,
      isCreatingCrowds: true,
      scanningBatchId: 'A',
    });
    // Progress stays at 0.5 and isCreatingCrowds stays true: stopping does not reset what the scan
    // had reached. That reset belongs to the next start.
    expect(reducer(before, { type: t.BATCH_STOPPED_SCANNING })).toEqual({
      ...before,
      isScanning: false,
      scanningBatchId: null,
    });
  });

  it('finishes a scan with the new collection', () => {
    const after = reducer(fixture({ isScanning: true }), {
      type: t.BATCH_SCAN_FINISHED,
      payload: { collectionId: 9 },
    });
    expect(after).toMatchObject({ isScanning: false, newCollectionId: 9 });
  });

  // The constant assertion keeps the action types and field names as literals. An await action
  // raises its flag, and both outcomes, success and failure, lower it again.
  it.each([
    [t.COLLECTION_CREATE_DETECTIONS_AWAIT, 'isCreatingDetections', true],
    [t.COLLECTION_CREATE_DETECTIONS_OK, 'isCreatingDetections', false],
    [t.COLLECTION_CREATE_DETECTIONS_FAIL, 'isCreatingDetections', false],
    [t.COLLECTION_CREATE_CROWDS_AWAIT, 'isCreatingCrowds', true],
    [t.COLLECTION_CREATE_CROWDS_OK, 'isCreatingCrowds', false],
    [t.COLLECTION_CREATE_CROWDS_FAIL, 'isCreatingCrowds', false],
  ] as const)('%s sets %s to %s', (type, field, value) => {
    // Both flags start at the opposite of the expected value. The change is therefore visible, and
    // an action that moved the other flag as well would fail the comparison.
    const before = fixture({ isCreatingDetections: !value, isCreatingCrowds: !value });
    // One payload serves all six actions, since the reducer reads nothing from it in these cases.
    const payload = { collectionId: 1, modelId: 'm', mediaIds: [1] };
    const after = reducer(before, { type, payload } as CollectionAction);
    expect(after).toEqual({ ...before, [field]: value });
  });

  it.each([
    [
      { type: t.COLLECTION_MEDIA_UPLOAD_PROGRESS, payload: { progress: 0.25 } },
      'mediaUploadProgress',
      0.25,
    ],
    [{ type: t.RESTORE_GALLERY, payload: { restored: true } }, 'galleryRestored', true],
  ] as const)('%o sets %s', (action, field, value) => {
    const before = fixture();
    expect(reducer(before, action as CollectionAction)).toEqual({ ...before, [field]: value });
  });
});

describe('collection reducer: actions that leave the slice unchanged', () => {
  // Most of these have no case of their own in the reducer. UPLOAD_MEDIA_BATCH_OK does have one,
  // but with an empty media list there is no photo to update and the state falls through
  // unchanged.
  const signals: CollectionAction[] = [
    { type: t.UPLOAD_MEDIA_BATCH_AWAIT, payload: { batchId: 'A', data: {} } },
    { type: t.UPLOAD_MEDIA_BATCH_OK, payload: { batchId: 'A', mediaList: [] } },
    { type: t.UPLOAD_MEDIA_BATCH_FAIL, payload: { batchId: 'A' } },
    {
      type: t.CREATE_COLLECTION_AWAIT,
      payload: {
        created: 'A',
        mediaData: { media_id_list: [], media_frame_list: [] },
        metaData: {},
      },
    },
    { type: t.CREATE_COLLECTION_FAIL },
    { type: t.FETCH_COLLECTIONS_AWAIT },
    { type: t.FETCH_COLLECTIONS_FAIL },
  ];
  // Nearly all of these name a batch or collection the fixture lacks. The last one names A, which
  // is already active, so setting it again must not make a new record either. Deleting collection
  // 77 must not add it to deletedIds, as that would also change the slice.
  const absentTargets: CollectionAction[] = [
    { type: t.DELETE_FROM_PENDING_BATCH, payload: { batchId: 'X', imagePath: photo('x') } },
    updateUnscannedMediaFrame('X', 'x', 1),
    deletePendingBatch('X'),
    setCollectionName(77, 'n'),
    showedInfestationPopup(77),
    deleteCollection(77),
    setActiveBatchId('A'),
  ];

  // The appended action has a type the reducer does not know and takes the default branch.
  it.each([...signals, ...absentTargets, { type: 'OTHER/ACTION' } as unknown as CollectionAction])(
    '$type returns the same record',
    (action) => {
      const before = fixture();
      expect(reducer(before, action)).toBe(before);
    },
  );

  it('starts from the initial record', () => {
    // The default parameter hands out initialState itself, not a copy.
    expect(reducer(undefined, { type: '@@init' })).toBe(initialState);
  });
});
