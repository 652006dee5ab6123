/*
 * Computes the next collection slice from an action: photos gathered in pending batches, the
 * collections registered from them, and the progress of a scan. One switch picks the case and
 * hands the work to small helpers that take a state and return a state. They copy only the path
 * from the slice down to the changed record, and many return their input when there is nothing to
 * change, so identity tells callers whether something happened. Local renames and deletions leave
 * marks, _localName and deletedIds, which the merge of a later fetched list consults. Upload
 * results are kept with their photo until they are forgotten or the batch goes.
 */
import type { Action } from 'redux';
import {
  ADD_PHOTO_PENDING_BATCH,
  BATCH_SCAN_FINISHED,
  BATCH_STARTED_SCANNING,
  BATCH_STOPPED_SCANNING,
  COLLECTION_CREATE_CROWDS_AWAIT,
  COLLECTION_CREATE_CROWDS_FAIL,
  COLLECTION_CREATE_CROWDS_OK,
  COLLECTION_CREATE_DETECTIONS_AWAIT,
  COLLECTION_CREATE_DETECTIONS_FAIL,
  COLLECTION_CREATE_DETECTIONS_OK,
  COLLECTION_MEDIA_UPLOAD_PROGRESS,
  CREATE_COLLECTION_OK,
  DELETE_COLLECTION,
  DELETE_EVERYWHERE_OK,
  SET_COLLECTION_ORIGIN_OK,
  DELETE_FROM_PENDING_BATCH,
  FETCH_COLLECTIONS_OK,
  PENDING_PHOTO_CHECKED,
  PENDING_PHOTO_WARNING_KEPT,
  PENDING_PHOTOS_UPLOADED,
  PENDING_UPLOADS_FORGOTTEN,
  REMOVE_PENDING_BATCH,
  RESTORE_GALLERY,
  SCAN_WAIT_ENDED,
  SCAN_WAITING,
  SET_ACTIVE_BATCH_ID,
  SET_COLLECTION_NAME,
  SET_PENDING_COLLECTION_ORIGIN,
  SET_UNSCANNED_COLLECTION_NAME,
  SHOWED_INFESTATION_POPUP,
  UPDATE_UNSCANNED_MEDIA_FRAME,
  UPLOAD_MEDIA_BATCH_OK,
} from './types';
import type {
  BatchId,
  Collection,
  CollectionAction,
  CollectionState,
  PendingBatch,
  PendingPhoto,
  UploadResult,
} from './types';
import type { MediaUploadRecord } from '../../api/types';
import type { SlicePersistence } from '../../core/lib/slicePersistence';

export type { CollectionState };

/**
 * The reducer returns this very object for an undefined state, so nothing may write into it. The
 * keys in deletedIds are strings, and waiting holds its entries in the order they arrived.
 */
export const initialState: CollectionState = {
  collections: {},
  pending: {},
  activeBatchId: null,
  newCollectionId: null,
  isScanning: false,
  mediaUploadProgress: 0,
  isCreatingDetections: false,
  isCreatingCrowds: false,
  galleryRestored: false,
  waiting: [],
  scanningBatchId: null,
  deletedIds: [],
};

/** What a restart keeps of the slice. */
export const persistence: SlicePersistence<CollectionState> = {
  version: 1,
  fields: {
    collections: 'persisted',
    pending: 'persisted',
    activeBatchId: 'persisted',
    newCollectionId: 'persisted',
    isScanning: 'transient',
    mediaUploadProgress: 'transient',
    isCreatingDetections: 'transient',
    isCreatingCrowds: 'transient',
    galleryRestored: 'persisted',
    waiting: 'persisted',
    scanningBatchId: 'transient',
    deletedIds: 'persisted',
  },
};

/**
 * Writes the batch whether or not the key existed and always returns a new slice. Callers decide
 * beforehand whether there is anything to write.
 */
function withBatch(state: CollectionState, batchId: BatchId, batch: PendingBatch): CollectionState {
  return { ...state, pending: { ...state.pending, [batchId]: batch } };
}

/** Changes an existing batch; actions naming an absent batch leave the slice as it is. */
function updateBatch(
  state: CollectionState,
  batchId: BatchId,
  change: (batch: PendingBatch) => PendingBatch,
): CollectionState {
  // Only a missing batch returns the same state. For an existing one the result is a new record
  // even when the change leaves its content equal.
  const batch = state.pending[batchId];
  return batch ? withBatch(state, batchId, change(batch)) : state;
}

/** Changes an existing batch or one created with an empty photo list. */
function upsertBatch(
  state: CollectionState,
  batchId: BatchId,
  change: (batch: PendingBatch) => PendingBatch,
): CollectionState {
  // The fallback list is created afresh on every call, so the change function can spread media
  // without a check and no two batches share a list.
  return withBatch(state, batchId, change(state.pending[batchId] ?? { media: [] }));
}

/** Changes an existing collection; one the slice does not hold is not made up from a name. */
function updateCollection(
  state: CollectionState,
  id: number | string,
  change: (collection: Collection) => Collection,
): CollectionState {
  // Identifiers come as numbers or text; turning both into text lets 2 and '2' find the same
  // record.
  const key = String(id);
  const collection = state.collections[key];
  if (!collection) return state;
  return { ...state, collections: { ...state.collections, [key]: change(collection) } };
}

/**
 * Hands back the same map when the key is absent, which REMOVE_PENDING_BATCH and the delete cases
 * use to see whether anything was removed. Only own keys count, so a name inherited from
 * Object.prototype is not mistaken for an entry.
 */
function without<T>(map: Record<string, T>, key: string): Record<string, T> {
  if (!Object.hasOwn(map, key)) return map;
  const { [key]: _removed, ...rest } = map;
  return rest;
}

/**
 * Fetched fields win; fields only the stored record has (`_showedPopup`) stay, and so does a name
 * given on the phone. Collections deleted on the phone are not brought back.
 */
function mergeCollections(
  stored: Record<string, Collection>,
  fetched: Collection[],
  deletedIds: readonly string[],
): Record<string, Collection> {
  // Returning the stored map itself tells FETCH_COLLECTIONS_OK that the slice can stay the same
  // record.
  if (fetched.length === 0) return stored;
  // Works on a copy, as the stored map belongs to the current state. Each lookup below reads this
  // copy, so if the list held an identifier twice, the second record would be merged over the
  // first.
  const next = { ...stored };
  for (const record of fetched) {
    // Without an identifier the key would become the text 'undefined' or 'null', and all such
    // records would land in one entry.
    if (record.id === undefined || record.id === null) continue;
    const key = String(record.id);
    // The text key is compared, because deletedIds holds strings: a fetched id of 1 is found as
    // '1'.
    if (deletedIds.includes(key)) continue;
    const old = next[key];
    // An unknown record is stored as it came. A known one without a local name takes each fetched
    // field, and fields the fetch lacks stay. With a local name, that name is laid on last: a
    // stored 'Renamed' beats a fetched 'Title' while the other fetched fields still win.
    if (!old) next[key] = record;
    else if (old._localName === undefined) next[key] = { ...old, ...record };
    else next[key] = { ...old, ...record, name: old._localName };
  }
  return next;
}

/** Changes the photos with the given path; a batch without such a photo stays the same record. */
function updatePhoto(
  state: CollectionState,
  batchId: BatchId,
  path: string,
  change: (photo: PendingPhoto) => PendingPhoto,
): CollectionState {
  const batch = state.pending[batchId];
  // The search comes before the map because map returns a new list even when no photo matches, and
  // that would change the slice for nothing.
  if (!batch || !batch.media.some((photo) => photo.path === path)) return state;
  return withBatch(state, batchId, {
    ...batch,
    media: batch.media.map((photo) => (photo.path === path ? change(photo) : photo)),
  });
}

/** Keeps the service's answer with each photo that reached it, so it is not sent again. */
function keepUploads(
  state: CollectionState,
  batchId: BatchId,
  uploads: readonly { path: string; upload: MediaUploadRecord }[],
): CollectionState {
  // Each step starts from the state the previous one returned, so several uploads add up; an empty
  // list returns the state untouched. A photo that already holds the same media_id is kept as the
  // same object, while a different media_id replaces the earlier record.
  return uploads.reduce(
    (next, { path, upload }) =>
      updatePhoto(next, batchId, path, (photo) =>
        photo.upload?.media_id === upload.media_id ? photo : { ...photo, uploaded: true, upload },
      ),
    state,
  );
}

/** An upload result is the service's record with the photo's path and frame laid over it. */
function uploadOf({ data_url: _path, frame: _frame, ...record }: UploadResult): MediaUploadRecord {
  // The two fields taken out belong to the phone, not to the service's record. The path is still
  // needed to find the photo, so the caller reads data_url from the full result.
  return record as MediaUploadRecord;
}

/**
 * The check before the filter keeps the same state for a batch that is not in the line, as filter
 * alone would create a new list.
 */
function withoutWaiting(state: CollectionState, batchId: BatchId): CollectionState {
  return state.waiting.some((w) => w.batchId === batchId)
    ? { ...state, waiting: state.waiting.filter((w) => w.batchId !== batchId) }
    : state;
}

/**
 * Ties the value's type to the named field. A value strictly equal to the current one returns the
 * same state, so repeating an action has no effect.
 */
function setFlag<K extends keyof CollectionState>(
  state: CollectionState,
  field: K,
  value: CollectionState[K],
): CollectionState {
  return state[field] === value ? state : { ...state, [field]: value };
}

export function reducer(
  state: CollectionState = initialState,
  action: CollectionAction | Action,
): CollectionState {
  // The cast only lets the switch narrow the payload types; it checks nothing at run time. Actions
  // of other slices arrive here too and leave through the default branch.
  const a = action as CollectionAction;
  switch (a.type) {
    case ADD_PHOTO_PENDING_BATCH: {
      const { batchId, imagePath, frame, latitude, longitude } = a.payload;
      // The photo goes to the end of the list, and its path is not compared with those already
      // there. One path can therefore occur twice, and later changes by path reach both entries.
      const photo = { path: imagePath, frame, latitude, longitude, uploaded: false };
      return upsertBatch(state, batchId, (batch) => ({ ...batch, media: [...batch.media, photo] }));
    }
    case DELETE_FROM_PENDING_BATCH: {
      // Here imagePath is a photo record, unlike in ADD_PHOTO_PENDING_BATCH, where it is the path
      // itself.
      const path = a.payload.imagePath.path;
      return updateBatch(state, a.payload.batchId, (batch) => ({
        ...batch,
        media: batch.media.filter((photo) => photo.path !== path),
      }));
    }
    case UPDATE_UNSCANNED_MEDIA_FRAME: {
      const { mediaPath, frame } = a.payload;
      return updateBatch(state, a.payload.batchId, (batch) => ({
        ...batch,
        media: batch.media.map((photo) => (photo.path === mediaPath ? { ...photo, frame } : photo)),
      }));
    }
    case SET_UNSCANNED_COLLECTION_NAME:
      return upsertBatch(state, a.payload.id, (batch) => ({ ...batch, name: a.payload.name }));
    case SET_PENDING_COLLECTION_ORIGIN:
      return upsertBatch(state, a.payload.batchId, (batch) => ({
        ...batch,
        origin_id: a.payload.originId,
      }));
    case REMOVE_PENDING_BATCH: {
      // The photos and the place in the waiting line are removed independently, as either may be
      // missing. A batch that is only in the line still leaves it, and one found in neither
      // returns the same state.
      const pending = without(state.pending, a.payload.batchId);
      const next = withoutWaiting(state, a.payload.batchId);
      return pending === state.pending ? next : { ...next, pending };
    }
    case SET_ACTIVE_BATCH_ID:
      return setFlag(state, 'activeBatchId', a.payload.batchId);
    case CREATE_COLLECTION_OK: {
      const p = a.payload;
      // Built anew from the payload, so an earlier record under this identifier loses its
      // _showedPopup and _localName.
      const collection: Collection = {
        id: p.collectionId,
        created: p.created,
        media_id_list: p.media_id_list,
        media_frame_list: p.media_frame_list,
        origin_id: p.origin_id,
        gps_coord: p.gps_coord,
        name: p.localName,
      };
      return {
        ...state,
        collections: { ...state.collections, [String(p.collectionId)]: collection },
      };
    }
    case SET_COLLECTION_NAME: {
      const { name } = a.payload;
      // The name is written twice: name is what is current, and _localName marks it as given on
      // the phone so that mergeCollections lets it beat a fetched one.
      return updateCollection(state, a.payload.id, (c) => ({ ...c, name, _localName: name }));
    }
    case SHOWED_INFESTATION_POPUP:
      return updateCollection(state, a.payload.id, (c) => ({ ...c, _showedPopup: true }));
    case SET_COLLECTION_ORIGIN_OK:
      return updateCollection(state, a.payload.collectionId, (c) => ({
        ...c,
        origin_id: a.payload.originId,
      }));
    // One deleted at the service too is remembered as well: a list read before its deletion
    // must not bring it back.
    case DELETE_COLLECTION:
    case DELETE_EVERYWHERE_OK: {
      const key = String(a.payload.collectionId);
      const collections = without(state.collections, key);
      // A collection not held here is not remembered. This also means that a second delete action
      // for the same identifier adds no duplicate key.
      if (collections === state.collections) return state;
      return { ...state, collections, deletedIds: [...state.deletedIds, key] };
    }
    case FETCH_COLLECTIONS_OK: {
      const collections = mergeCollections(
        state.collections,
        a.payload.collections,
        state.deletedIds,
      );
      return collections === state.collections ? state : { ...state, collections };
    }
    case RESTORE_GALLERY:
      return setFlag(state, 'galleryRestored', a.payload.restored);
    case BATCH_STARTED_SCANNING:
      // Clears the previous scan's result and progress in the same step that names the new batch,
      // so no state pairs the new scan with the old collection.
      return {
        ...state,
        isScanning: true,
        newCollectionId: null,
        mediaUploadProgress: 0,
        scanningBatchId: a.payload.batchId,
      };
    case COLLECTION_MEDIA_UPLOAD_PROGRESS:
      return setFlag(state, 'mediaUploadProgress', a.payload.progress);
    case COLLECTION_CREATE_DETECTIONS_AWAIT:
      return setFlag(state, 'isCreatingDetections', true);
    case COLLECTION_CREATE_DETECTIONS_OK:
    case COLLECTION_CREATE_DETECTIONS_FAIL:
      return setFlag(state, 'isCreatingDetections', false);
    case COLLECTION_CREATE_CROWDS_AWAIT:
      return setFlag(state, 'isCreatingCrowds', true);
    case COLLECTION_CREATE_CROWDS_OK:
    case COLLECTION_CREATE_CROWDS_FAIL:
      return setFlag(state, 'isCreatingCrowds', false);
    case BATCH_SCAN_FINISHED:
      return {
        ...state,
        isScanning: false,
        newCollectionId: a.payload.collectionId,
        scanningBatchId: null,
      };
    case BATCH_STOPPED_SCANNING:
      // The inner result feeds the outer call. If the scan is already stopped and no batch is
      // named, both calls return their input.
      return setFlag(setFlag(state, 'isScanning', false), 'scanningBatchId', null);
    case UPLOAD_MEDIA_BATCH_OK:
      // In these results data_url holds the photo's path on the phone, which is how each record
      // finds its photo in the batch.
      return keepUploads(
        state,
        a.payload.batchId,
        a.payload.mediaList.map((result) => ({ path: result.data_url, upload: uploadOf(result) })),
      );
    case PENDING_PHOTOS_UPLOADED:
      return keepUploads(state, a.payload.batchId, a.payload.uploads);
    case PENDING_UPLOADS_FORGOTTEN:
      // The upload key is dropped, not set to undefined, and uploaded falls back to false with it
      // so the two agree. Other fields, such as a check, stay.
      return updateBatch(state, a.payload.batchId, (batch) => ({
        ...batch,
        media: batch.media.map(({ upload: _upload, ...photo }) => ({ ...photo, uploaded: false })),
      }));
    case PENDING_PHOTO_CHECKED:
      // The check is replaced as a whole, so a kept mark from an earlier check does not carry over
      // to the new warning.
      return updatePhoto(state, a.payload.batchId, a.payload.path, (photo) => ({
        ...photo,
        check: { warning: a.payload.warning },
      }));
    case PENDING_PHOTO_WARNING_KEPT:
      // Only a photo that has been checked can have its warning kept; one without a check is
      // passed through as it is.
      return updatePhoto(state, a.payload.batchId, a.payload.path, (photo) =>
        photo.check ? { ...photo, check: { ...photo.check, kept: true } } : photo,
      );
    case SCAN_WAITING:
      // A scan that waits again keeps its place in the line.
      return state.waiting.some((w) => w.batchId === a.payload.batchId)
        ? state
        : { ...state, waiting: [...state.waiting, a.payload] };
    case SCAN_WAIT_ENDED:
      return withoutWaiting(state, a.payload.batchId);
    default:
      return state;
  }
}
