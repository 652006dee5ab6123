import type { LoadedState } from '../../core/shell/storeTypes';
import type { BatchId, Collection, CollectionId, PendingBatch, WaitingScan } from './types';

// Shared and frozen, so a screen reading an absent batch gets the same record on every render.
const EMPTY_BATCH: PendingBatch = Object.freeze({ media: Object.freeze([]) as unknown as [] });

export const getActiveBatchId = (state: LoadedState) => state.collection.activeBatchId;

export function getPendingBatch(
  state: LoadedState,
  batchId: BatchId | null | undefined,
): PendingBatch {
  return (batchId != null && state.collection.pending[batchId]) || EMPTY_BATCH;
}

export const getAllPending = (state: LoadedState) => state.collection.pending;

export function getCollection(
  state: LoadedState,
  collectionId: CollectionId | string | null | undefined,
): Collection | null {
  if (collectionId == null) return null;
  return state.collection.collections[String(collectionId)] ?? null;
}

export const getCollections = (state: LoadedState) => state.collection.collections;
export const getIsScanning = (state: LoadedState) => state.collection.isScanning;
export const getNewCollectionId = (state: LoadedState) => state.collection.newCollectionId;
export const getCollectionMediaUploadProgress = (state: LoadedState) =>
  state.collection.mediaUploadProgress;
export const getIsCreatingDetections = (state: LoadedState) =>
  state.collection.isCreatingDetections;
export const getIsCreatingCrowds = (state: LoadedState) => state.collection.isCreatingCrowds;
export const getIsGalleryRestored = (state: LoadedState) => state.collection.galleryRestored;

/** Confirmed scans that have not ended (waiting for a connection, or running), in their order. */
export const getWaitingScans = (state: LoadedState): readonly WaitingScan[] =>
  state.collection.waiting;

export const getIsScanWaiting = (state: LoadedState, batchId: BatchId): boolean =>
  state.collection.waiting.some((w) => w.batchId === batchId);

/** The batch whose scan runs now, or null. */
export const getScanningBatchId = (state: LoadedState): BatchId | null =>
  state.collection.isScanning ? state.collection.scanningBatchId : null;

/** A scan of the batch runs now or waits to: its results are still to come. */
export const getIsScanUnfinished = (state: LoadedState, batchId: BatchId): boolean =>
  getScanningBatchId(state) === batchId || getIsScanWaiting(state, batchId);

/** What the phone lacks of the scanned collections it holds: photos, or their results. */
export function getCollectionsLack(state: LoadedState): { photos: boolean; results: boolean } {
  let photos = false;
  let results = false;
  for (const collection of Object.values(state.collection.collections)) {
    for (const id of collection.media_id_list ?? []) {
      const key = String(id);
      if (!state.media.all[key]) photos = true;
      else if (!state.detect.mediaDetectionIds[key]?.length) results = true;
      else if (!state.crowd.mediaCrowdIds[key]?.length) results = true;
    }
  }
  return { photos, results };
}
