import type { RootState } from '../../core/shell/storeTypes';
import type { BatchId, Collection, CollectionId, PendingBatch, WaitingScan } from './types';

// Shared and frozen, so a screen reading an absent batch gets the same record on every render.
const EMPTY_BATCH: PendingBatch = Object.freeze({ media: Object.freeze([]) as unknown as [] });

export const getActiveBatchId = (state: RootState) => state.collection.activeBatchId;

export function getPendingBatch(
  state: RootState,
  batchId: BatchId | null | undefined,
): PendingBatch {
  return (batchId != null && state.collection.pending[batchId]) || EMPTY_BATCH;
}

export const getAllPending = (state: RootState) => state.collection.pending;

export function getCollection(
  state: RootState,
  collectionId: CollectionId | string | null | undefined,
): Collection | null {
  if (collectionId == null) return null;
  return state.collection.collections[String(collectionId)] ?? null;
}

export const getCollections = (state: RootState) => state.collection.collections;
export const getIsScanning = (state: RootState) => state.collection.isScanning;
export const getNewCollectionId = (state: RootState) => state.collection.newCollectionId;
export const getCollectionMediaUploadProgress = (state: RootState) =>
  state.collection.mediaUploadProgress;
export const getIsCreatingDetections = (state: RootState) => state.collection.isCreatingDetections;
export const getIsCreatingCrowds = (state: RootState) => state.collection.isCreatingCrowds;
export const getIsGalleryRestored = (state: RootState) => state.collection.galleryRestored;

/** Confirmed scans waiting for a connection, in the order they will run. */
export const getWaitingScans = (state: RootState): readonly WaitingScan[] =>
  state.collection.waiting;

export const getIsScanWaiting = (state: RootState, batchId: BatchId): boolean =>
  state.collection.waiting.some((w) => w.batchId === batchId);

/** The batch whose scan runs now, or null. */
export const getScanningBatchId = (state: RootState): BatchId | null =>
  state.collection.isScanning ? state.collection.scanningBatchId : null;
