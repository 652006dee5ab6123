import { useCallback, useEffect } from 'react';
import { updateGeolocation } from '../../core/shell/app/operations';
import { getGeolocation } from '../../core/shell/app/selectors';
import { createTimestampIdString } from '../../core/lib/helpers';
import { useLoadedDispatch, useLoadedSelector } from '../../core/shell/loadedHooks';
import type { LoadedOperation } from '../../core/shell/storeTypes';
import { watchLocation } from '../../platform/locationWatch';
import {
  deleteFromPendingBatch,
  scanPendingBatch,
  setActiveBatchId,
  setPendingCollectionOrigin,
} from '../../state/collection/operations';
import type { ScanOutcome } from '../../state/collection/operations';
import { addPickedPhotos } from '../../state/collection/pickedPhotos';
import { openWarningOf } from '../../state/collection/photoChecks';
import {
  getAllPending,
  getCollection,
  getCollectionMediaUploadProgress,
  getIsCreatingCrowds,
  getIsCreatingDetections,
  getIsScanWaiting,
  getIsScanning,
  getNewCollectionId,
  getPendingBatch,
  getScanningBatchId,
} from '../../state/collection/selectors';
import { cancelWaitingScan } from '../../state/collection/waitingScans';
import type { BatchId, PendingPhoto } from '../../state/collection/types';
import { fetchOrigins } from '../../state/origin/operations';
import { getSortedOrigins, shouldFetchOrigins } from '../../state/origin/selectors';
import { getTokenAmount } from '../../state/token/selectors';

/** The scan of a batch with its origin and the phone's position as they are when it starts. */
function scanWithMetadata(batchId: BatchId): LoadedOperation<Promise<ScanOutcome>> {
  return (dispatch, getState) => {
    const state = getState();
    const originId = getPendingBatch(state, batchId).origin_id;
    const { latitude, longitude } = getGeolocation(state);
    return dispatch(
      scanPendingBatch(batchId, {
        origin_id: originId ? originId : null,
        gps_coord: [latitude, longitude],
      }),
    );
  };
}

/** A batch identifier of the current second, or a later one when that one is taken. */
function newBatchId(taken: (id: BatchId) => boolean): BatchId {
  let at = Date.now();
  let id = createTimestampIdString(new Date(at));
  while (taken(id)) {
    at += 1000;
    id = createTimestampIdString(new Date(at));
  }
  return id;
}

/** The pending collection's state and operations; the position is watched while it is open. */
export function usePendingBatch(batchId: BatchId) {
  const dispatch = useLoadedDispatch();
  const batch = useLoadedSelector((state) => getPendingBatch(state, batchId));
  const pending = useLoadedSelector(getAllPending);
  const amount = useLoadedSelector(getTokenAmount);
  const isScanning = useLoadedSelector(getIsScanning);
  const scanningHere = useLoadedSelector((state) => getScanningBatchId(state) === batchId);
  const waiting = useLoadedSelector((state) => getIsScanWaiting(state, batchId));
  // Only this batch's scan leads on to its results; another one may finish while this is open.
  const newCollectionId = useLoadedSelector((state) => {
    const id = getNewCollectionId(state);
    return id !== null && getCollection(state, id)?.created === batchId ? id : null;
  });
  const uploaded = useLoadedSelector(getCollectionMediaUploadProgress);
  const creatingDetections = useLoadedSelector(getIsCreatingDetections);
  const creatingCrowds = useLoadedSelector(getIsCreatingCrowds);
  const origins = useLoadedSelector(getSortedOrigins);
  const galleryKey = useLoadedSelector(
    (state) => state.nav.routes.find((r) => r.routeName === 'Gallery')?.key,
  );

  useEffect(() => {
    dispatch((d, getState) => {
      if (shouldFetchOrigins(getState())) void d(fetchOrigins());
    });
    const stop = watchLocation({
      onPosition: ({ latitude, longitude }) =>
        dispatch(updateGeolocation({ latitude, longitude, error: null })),
      onError: (error) => dispatch(updateGeolocation({ error })),
    });
    return stop;
  }, [dispatch]);

  // The camera adds its photos to the active batch.
  useEffect(() => {
    dispatch(setActiveBatchId(batchId));
  }, [batchId, dispatch]);

  const deletePhoto = useCallback(
    (photo: PendingPhoto) => dispatch(deleteFromPendingBatch(batchId, photo)),
    [batchId, dispatch],
  );

  return {
    batch,
    amount,
    isScanning,
    scanningHere,
    waiting,
    /** Photos whose warning the user has not decided on yet. */
    warnings: batch.media.filter((photo) => openWarningOf(photo) !== null).length,
    newCollectionId,
    uploaded,
    creatingDetections,
    creatingCrowds,
    origins,
    galleryKey,
    deletePhoto,
    addPhotos: (photos: Blob[], leftOut: number) =>
      dispatch(addPickedPhotos(batchId, photos, leftOut)),
    chooseOrigin: (originId: number) => dispatch(setPendingCollectionOrigin(batchId, originId)),
    scan: () => dispatch(scanWithMetadata(batchId)),
    cancelWait: () => dispatch(cancelWaitingScan(batchId)),
    /** Starts a new batch; the one shown now stays among the pending ones. */
    startNewBatch: () => {
      const id = newBatchId((taken) => taken === batchId || Object.hasOwn(pending, taken));
      dispatch(setActiveBatchId(id));
      return id;
    },
  };
}
