import {
  ADD_PHOTO_PENDING_BATCH,
  COLLECTION_MEDIA_UPLOAD_PROGRESS,
  DELETE_FROM_PENDING_BATCH,
  DELETE_COLLECTION,
  REMOVE_PENDING_BATCH,
  SET_ACTIVE_BATCH_ID,
  SET_COLLECTION_NAME,
  SET_PENDING_COLLECTION_ORIGIN,
  SET_UNSCANNED_COLLECTION_NAME,
  SHOWED_INFESTATION_POPUP,
  UPDATE_UNSCANNED_MEDIA_FRAME,
} from './types';
import type { BatchId, CollectionAction, CollectionActionOf, CollectionId } from './types';
import { getPendingBatch } from './selectors';
import type { Operation } from '../../core/storeTypes';
type PhotoDetails = {
  frame?: number | null;
  latitude?: number | null;
  longitude?: number | null;
};

/** A missing or zero frame or coordinate is stored as null (frames count from 1). */
export function addPhotoToPendingBatch(
  batchId: BatchId,
  photo: { path: string },
  details: PhotoDetails = {},
): CollectionActionOf<typeof ADD_PHOTO_PENDING_BATCH> {
  return {
    type: ADD_PHOTO_PENDING_BATCH,
    payload: {
      batchId,
      imagePath: photo.path,
      frame: details.frame || null,
      latitude: details.latitude || null,
      longitude: details.longitude || null,
    },
  };
}

export function setUnscannedCollectionName(batchId: BatchId, name: string): CollectionAction {
  return { type: SET_UNSCANNED_COLLECTION_NAME, payload: { id: batchId, name } };
}

export function setCollectionName(
  collectionId: CollectionId | string,
  name: string,
): CollectionAction {
  return { type: SET_COLLECTION_NAME, payload: { id: collectionId, name } };
}

export function setPendingCollectionOrigin(batchId: BatchId, originId: number): CollectionAction {
  return { type: SET_PENDING_COLLECTION_ORIGIN, payload: { batchId, originId } };
}

export function updateUnscannedMediaFrame(
  batchId: BatchId,
  mediaPath: string,
  frame: number | null,
): CollectionAction {
  return { type: UPDATE_UNSCANNED_MEDIA_FRAME, payload: { batchId, mediaPath, frame } };
}

export function deletePendingBatch(
  batchId: BatchId,
): CollectionActionOf<typeof REMOVE_PENDING_BATCH> {
  return { type: REMOVE_PENDING_BATCH, payload: { batchId } };
}

export function setActiveBatchId(batchId: BatchId): CollectionAction {
  return { type: SET_ACTIVE_BATCH_ID, payload: { batchId } };
}

export function deleteCollection(collectionId: CollectionId | string): CollectionAction {
  return { type: DELETE_COLLECTION, payload: { collectionId } };
}

export function showedInfestationPopup(collectionId: CollectionId | string): CollectionAction {
  return { type: SHOWED_INFESTATION_POPUP, payload: { id: collectionId } };
}

/** A progress report of the upload join: the slots filled so far and the fraction of files done. */
export type UploadProgressReport = { slots: readonly unknown[]; fraction: number };

export function collectionMediaUploadProgress(report: UploadProgressReport): CollectionAction {
  return { type: COLLECTION_MEDIA_UPLOAD_PROGRESS, payload: { progress: report.fraction } };
}

/** Removing the last photo removes the whole batch, its name and origin with it. */
export function deleteFromPendingBatch(batchId: BatchId, photo: { path: string }): Operation {
  return (dispatch, getState) => {
    if (getPendingBatch(getState(), batchId).media.length === 1) {
      dispatch(deletePendingBatch(batchId));
    } else {
      dispatch({ type: DELETE_FROM_PENDING_BATCH, payload: { batchId, imagePath: photo } });
    }
  };
}
