import {
  collectionApi,
  crowdApi,
  detectApi,
  getFailureStatus,
  gotNoAnswer,
  mediaApi,
} from '../../api';
import type { MediaUploadRecord } from '../../api/types';
import { config } from '../../core/lib/config';
import { createTimestampIdString } from '../../core/lib/helpers';
import type { LoadedOperation } from '../../core/shell/storeTypes';
import { getConnectivity } from '../../platform/connectivity';
import { showToast } from '../../platform/toast';
import {
  cannedCrowd,
  createMediaCrowdAwait,
  createMediaCrowdFail,
  createMediaCrowdOk,
  fetchCrowds,
} from '../crowd/operations';
import { restoreCorrections } from '../correction/operations';
import { getSelectedCrowdModel } from '../crowd/selectors';
import {
  cannedDetection,
  createMediaDetectionAwait,
  createMediaDetectionFail,
  createMediaDetectionOk,
  fetchDetections,
} from '../detect/operations';
import { getSelectedDetectModel } from '../detect/selectors';
import { fetchAllMedia } from '../media/operations';
import { requestOperation } from '../requestOperation';
import type { RequestOutcome } from '../requestOperation';
import { fetchTokens, spendToken } from '../token/operations';
import { COST_BATCH_DETECT, NOT_ENOUGH_TOKENS_MESSAGE } from '../token/types';
import { runAnalysisStage } from './analysisStage';
import type { AnalysisStage, StageOutcome } from './analysisStage';
import { getCollection, getCollectionsLack, getIsScanning, getPendingBatch } from './selectors';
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
  CREATE_COLLECTION_AWAIT,
  CREATE_COLLECTION_FAIL,
  CREATE_COLLECTION_OK,
  DELETE_COLLECTION,
  DELETE_FROM_PENDING_BATCH,
  FETCH_COLLECTIONS_AWAIT,
  FETCH_COLLECTIONS_FAIL,
  FETCH_COLLECTIONS_OK,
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
  UPLOAD_MEDIA_BATCH_AWAIT,
  UPLOAD_MEDIA_BATCH_FAIL,
  UPLOAD_MEDIA_BATCH_OK,
} from './types';
import type {
  BatchId,
  Collection,
  CollectionAction,
  CollectionActionOf,
  CollectionId,
  PendingPhoto,
  ScanMetadata,
  UploadResult,
} from './types';
import { registrationKey } from './scanKeys';
import { joinWithProgress } from './uploadJoin';
import type { JoinProgress } from './uploadJoin';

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

/** The progress of a scan counts whole files; bytes sent of a file are not shown. */
export function collectionMediaUploadProgress(report: JoinProgress<unknown>): CollectionAction {
  return { type: COLLECTION_MEDIA_UPLOAD_PROGRESS, payload: { progress: report.fraction } };
}

/** Removing the last photo removes the whole batch, its name and origin with it. */
export function deleteFromPendingBatch(batchId: BatchId, photo: { path: string }): LoadedOperation {
  return (dispatch, getState) => {
    if (getPendingBatch(getState(), batchId).media.length === 1) {
      dispatch(deletePendingBatch(batchId));
    } else {
      dispatch({ type: DELETE_FROM_PENDING_BATCH, payload: { batchId, imagePath: photo } });
    }
  };
}

export const SERVER_UNAVAILABLE_MESSAGE =
  'The server is temporarily unavailable. Please try again later.';
export const NO_CONNECTION_MESSAGE =
  'No connection: the scan waits and starts by itself when the phone is back online.';
/** A waiting scan ran with nobody watching its progress, so its end is told. */
export const WAITING_SCAN_FAILED_MESSAGE =
  'A waiting scan could not be completed. Open its collection and try again.';

const detectionStage: AnalysisStage = {
  selectModel: getSelectedDetectModel,
  stageAwait: COLLECTION_CREATE_DETECTIONS_AWAIT,
  stageOk: COLLECTION_CREATE_DETECTIONS_OK,
  stageFail: COLLECTION_CREATE_DETECTIONS_FAIL,
  requestAwait: createMediaDetectionAwait,
  requestOk: createMediaDetectionOk,
  requestFail: createMediaDetectionFail,
  kind: 'detect',
  post: (modelId, mediaId, key) => detectApi.postMediaDetection(modelId, mediaId, key),
  canned: (mediaId, position) => cannedDetection(mediaId + position),
};

const crowdStage: AnalysisStage = {
  selectModel: getSelectedCrowdModel,
  stageAwait: COLLECTION_CREATE_CROWDS_AWAIT,
  stageOk: COLLECTION_CREATE_CROWDS_OK,
  stageFail: COLLECTION_CREATE_CROWDS_FAIL,
  requestAwait: createMediaCrowdAwait,
  requestOk: createMediaCrowdOk,
  requestFail: createMediaCrowdFail,
  kind: 'crowd',
  post: (modelId, mediaId, key) => crowdApi.postMediaCrowd(modelId, mediaId, key),
  canned: (mediaId, position) => cannedCrowd(mediaId + position),
};

/** How a scan attempt ended: the collection is scanned, waits for the connection, or failed. */
export type ScanOutcome = 'finished' | 'waiting' | 'failed';

export type ScanOptions = {
  /** A waiting scan run again: it says nothing when it has to wait once more. */
  resumed?: boolean;
  /** How long a failed upload stage waits for the uploads still in flight; see `uploadBatch`. */
  settleMs?: number;
};

/** A stalled upload must not hold the scan for good; one that ends later is still kept. */
export const UPLOAD_SETTLE_MS = 20_000;

/** A position is sent only when both coordinates are known and not zero. */
function positionOf(photo: PendingPhoto): { latitude: number; longitude: number } | null {
  return photo.latitude && photo.longitude
    ? { latitude: photo.latitude, longitude: photo.longitude }
    : null;
}

const resultOf = (photo: PendingPhoto, record: MediaUploadRecord): UploadResult => ({
  ...record,
  data_url: photo.path,
  frame: photo.frame,
});

async function uploadPhoto(photo: PendingPhoto): Promise<UploadResult> {
  const record = config.apiMock
    ? await mediaApi.postMediaMock()
    : await mediaApi.postMedia(photo.path, positionOf(photo));
  // Without an identifier the photo could not be registered or analysed.
  if (typeof record?.media_id !== 'number') throw new Error('Upload answer without media_id');
  return resultOf(photo, record);
}

/** Keeps the scan for later; says so unless it was already waiting. */
export function waitForConnection(
  batchId: BatchId,
  metadata: ScanMetadata,
  { resumed = false }: ScanOptions = {},
): LoadedOperation<ScanOutcome> {
  return (dispatch) => {
    dispatch({
      type: SCAN_WAITING,
      payload: { batchId, data: metadata, since: createTimestampIdString() },
    });
    if (!resumed) showToast(NO_CONNECTION_MESSAGE, { duration: 'long' });
    return 'waiting';
  };
}

type UploadOutcome = { ok: true; mediaList: UploadResult[] } | { ok: false; offline: boolean };

/**
 * Uploads the photos the service does not hold yet, all at once; a photo uploaded by an earlier
 * attempt counts as done at once. Every photo that reaches the service is kept with the batch
 * as its answer comes, so neither a failed attempt nor one cut short by the app closing sends
 * it again; a failed attempt ends once none is left in flight.
 */
function uploadBatch(
  batchId: BatchId,
  photos: PendingPhoto[],
  settleMs: number,
): LoadedOperation<Promise<UploadOutcome>> {
  return async (dispatch) => {
    const tasks = photos.map((photo) =>
      photo.upload
        ? Promise.resolve(resultOf(photo, photo.upload))
        : uploadPhoto(photo).then((result) => {
            const { data_url: _path, frame: _frame, ...upload } = result;
            const uploads = [{ path: photo.path, upload: upload as MediaUploadRecord }];
            dispatch({ type: PENDING_PHOTOS_UPLOADED, payload: { batchId, uploads } });
            return result;
          }),
    );
    try {
      const mediaList = await joinWithProgress(tasks, (progress) =>
        dispatch(collectionMediaUploadProgress(progress)),
      );
      return { ok: true, mediaList };
    } catch (error) {
      // The uploads still in flight are let finish (for a while), so that the next attempt knows
      // every photo that reached the service and sends none of them again.
      let timer: ReturnType<typeof setTimeout> | undefined;
      await Promise.race([
        Promise.allSettled(tasks),
        new Promise((resolve) => (timer = setTimeout(resolve, settleMs))),
      ]);
      clearTimeout(timer);
      return { ok: false, offline: gotNoAnswer(error) };
    }
  };
}

/**
 * Scans a pending batch: uploads its photos, registers the collection, asks for a detection and
 * then a crowd count per photo, then spends the scan's coins and removes the batch. Each stage
 * starts only when every request of the stage before has succeeded. Without a connection the
 * scan waits for one instead of failing, keeping what reached the service.
 */
export function scanPendingBatch(
  batchId: BatchId,
  metadata: ScanMetadata = {},
  options: ScanOptions = {},
): LoadedOperation<Promise<ScanOutcome>> {
  return async (dispatch, getState) => {
    if (!getConnectivity().isOnline())
      return dispatch(waitForConnection(batchId, metadata, options));
    if (getSelectedDetectModel(getState()) === null) {
      showToast(SERVER_UNAVAILABLE_MESSAGE, { duration: 'short' });
      return 'failed';
    }
    dispatch({ type: BATCH_STARTED_SCANNING, payload: { batchId } });
    dispatch({ type: UPLOAD_MEDIA_BATCH_AWAIT, payload: { batchId, data: metadata } });
    // Read once: changes to the batch after this point do not reach the scan.
    const batch = getPendingBatch(getState(), batchId);
    if (batch.media.length === 0) {
      dispatch({
        type: UPLOAD_MEDIA_BATCH_FAIL,
        payload: { batchId, debug: 'batch empty or undefined' },
      });
      dispatch({ type: BATCH_STOPPED_SCANNING, payload: { batchId } });
      return 'failed';
    }
    // Among the waiting scans until it ends: one cut short by the app closing then resumes at
    // the next start, as a scan that waits for the connection does.
    dispatch({
      type: SCAN_WAITING,
      payload: { batchId, data: metadata, since: createTimestampIdString() },
    });

    const uploads = await dispatch(
      uploadBatch(batchId, batch.media, options.settleMs ?? UPLOAD_SETTLE_MS),
    );
    let outcome: StageOutcome;
    if (!uploads.ok) {
      dispatch({ type: UPLOAD_MEDIA_BATCH_FAIL, payload: { batchId } });
      outcome = uploads.offline ? 'offline' : 'failed';
      if (outcome === 'failed') {
        dispatch({ type: BATCH_STOPPED_SCANNING, payload: { batchId } });
        if (options.resumed) showToast(WAITING_SCAN_FAILED_MESSAGE, { duration: 'long' });
      }
    } else {
      const { mediaList } = uploads;
      dispatch({ type: UPLOAD_MEDIA_BATCH_OK, payload: { batchId, mediaList } });
      outcome = await dispatch(
        createCollection(
          batchId,
          {
            created: batchId,
            title: batch.name ?? null,
            media_id_list: mediaList.map((result) => result.media_id),
            media_frame_list: mediaList.map((result) => result.frame || null),
          },
          metadata,
          options,
        ),
      );
    }
    if (outcome === 'offline') {
      dispatch(waitForConnection(batchId, metadata, options));
      dispatch({ type: BATCH_STOPPED_SCANNING, payload: { batchId } });
      return 'waiting';
    }
    // A finished scan leaves with its batch; a failed one is the user's to start again.
    if (outcome !== 'done') dispatch({ type: SCAN_WAIT_ENDED, payload: { batchId } });
    return outcome === 'done' ? 'finished' : 'failed';
  };
}

type NewCollection = {
  created: string;
  /** The batch's name; null when it has none, an empty name stays empty. */
  title: string | null;
  media_id_list: number[];
  media_frame_list: (number | null)[];
};

/** Registers the uploaded photos as a collection, then starts the detection stage. */
export function createCollection(
  batchId: BatchId,
  collection: NewCollection,
  metadata: ScanMetadata,
  options: ScanOptions = {},
): LoadedOperation<Promise<StageOutcome>> {
  return async (dispatch) => {
    const { created, title, media_id_list, media_frame_list } = collection;
    const origin_id = metadata.origin_id || null;
    const gps_coord = metadata.gps_coord ?? [null, null];
    // The same photos under the same name and origin are one collection, however often sent.
    const key = registrationKey({ ...collection, origin_id });
    const outcome = await dispatch(
      requestOperation({
        await: {
          type: CREATE_COLLECTION_AWAIT,
          payload: { created, mediaData: { media_id_list, media_frame_list }, metaData: metadata },
        },
        call: async () => {
          const answer = await collectionApi.postCollection(
            {
              created,
              title: title ?? undefined,
              media_id_list,
              media_frame_list,
              gps_coord,
              origin_id: origin_id ?? undefined,
            },
            key,
          );
          if (typeof answer?.collection_id !== 'number') {
            throw new Error('Registration answer without collection_id');
          }
          return answer;
        },
        ok: ({ collection_id }) => ({
          type: CREATE_COLLECTION_OK,
          payload: {
            created,
            collectionId: collection_id,
            media_id_list,
            media_frame_list,
            localName: title,
            origin_id,
            gps_coord,
          },
        }),
        fail: () => ({ type: CREATE_COLLECTION_FAIL }),
      }),
    );
    if (!outcome.ok) {
      if (gotNoAnswer(outcome.error)) return 'offline';
      const status = getFailureStatus(outcome.error);
      if (status === 402) {
        // The balance on the phone was out of date: show the service's.
        showToast(NOT_ENOUGH_TOKENS_MESSAGE, { duration: 'long' });
        void dispatch(fetchTokens());
      } else {
        if (status === 404) {
          // The service no longer holds a photo of an earlier attempt: send them all again.
          dispatch({ type: PENDING_UPLOADS_FORGOTTEN, payload: { batchId } });
        }
        if (options.resumed) showToast(WAITING_SCAN_FAILED_MESSAGE, { duration: 'long' });
      }
      dispatch({ type: BATCH_STOPPED_SCANNING, payload: { batchId } });
      return 'failed';
    }
    return dispatch(createCollectionDetections(outcome.result.collection_id, batchId));
  };
}

/** Detection stage; when every photo has its detection, the counting stage follows. */
export function createCollectionDetections(
  collectionId: CollectionId,
  batchId?: BatchId,
): LoadedOperation<Promise<StageOutcome>> {
  return async (dispatch, getState) => {
    const outcome = await runAnalysisStage(dispatch, getState, detectionStage, collectionId);
    if (outcome !== 'done') return outcome;
    return dispatch(createCollectionCrowds(collectionId, batchId));
  };
}

/** Counting stage; when every photo has its count, the scan is finished and paid for. */
export function createCollectionCrowds(
  collectionId: CollectionId,
  batchId?: BatchId,
): LoadedOperation<Promise<StageOutcome>> {
  return async (dispatch, getState) => {
    const outcome = await runAnalysisStage(dispatch, getState, crowdStage, collectionId);
    if (outcome !== 'done') return outcome;
    dispatch({ type: BATCH_SCAN_FINISHED, payload: { collectionId } });
    dispatch(spendToken(COST_BATCH_DETECT));
    // The service took the coins when it registered the collection (and gives them back for a
    // scan it could not read): a balance read since then already holds them, so its word is last.
    void dispatch(fetchTokens());
    if (batchId !== undefined) dispatch(deletePendingBatch(batchId));
    return 'done';
  };
}

/**
 * Asks again for the results a scanned collection lacks: through its pending batch while that is
 * still on the phone (its uploads and registration are kept, so nothing is sent twice), else by
 * the analysis of its photos at the service.
 */
export function scanCollectionAgain(
  collectionId: CollectionId | string,
): LoadedOperation<Promise<ScanOutcome>> {
  return async (dispatch, getState) => {
    const collection = getCollection(getState(), collectionId);
    // Another scan's flags would be taken over by this one.
    if (!collection || getIsScanning(getState())) return 'failed';
    const batchId = collection.created;
    if (getPendingBatch(getState(), batchId).media.length > 0) {
      const { origin_id, gps_coord } = collection;
      return dispatch(scanPendingBatch(batchId, { origin_id, gps_coord }));
    }
    const outcome = await dispatch(createCollectionDetections(collection.id));
    return outcome === 'done' ? 'finished' : 'failed';
  };
}

export function fetchCollections(): LoadedOperation<Promise<RequestOutcome<Collection[]>>> {
  return requestOperation({
    await: { type: FETCH_COLLECTIONS_AWAIT },
    call: () => collectionApi.getCollections() as Promise<Collection[]>,
    ok: (collections) => ({ type: FETCH_COLLECTIONS_OK, payload: { collections } }),
    fail: () => ({ type: FETCH_COLLECTIONS_FAIL }),
  });
}

/**
 * Reads the user's collections, photos, results and corrections from the service and merges them into the
 * phone's, at every start and after each sign-in: what another phone of the user scanned shows
 * here too.
 */
export function restoreGallery(): LoadedOperation<Promise<void>> {
  return async (dispatch) => {
    dispatch({ type: RESTORE_GALLERY, payload: { restored: true } });
    await Promise.all([
      dispatch(fetchCollections()),
      dispatch(fetchAllMedia()),
      dispatch(fetchDetections()),
      dispatch(fetchCrowds()),
      dispatch(restoreCorrections()),
    ]);
  };
}

/** How often the refresh reads every result again while a collection still lacks some. */
export const RESULTS_REREAD_MS = 60_000;

/**
 * The gallery's refresh of the collections, made once per gallery (which has just restored):
 * the list each time; every photo and result only when the list brings photos the phone lacks,
 * and at most once a minute while results are still missing (a scan going on elsewhere).
 */
export function createGalleryRefresh(
  now: () => number = Date.now,
): () => LoadedOperation<Promise<void>> {
  let resultsReadAt = now();
  return () => async (dispatch, getState) => {
    const listed = await dispatch(fetchCollections());
    if (!listed.ok) return;
    const lack = getCollectionsLack(getState());
    if (!lack.photos && !(lack.results && now() - resultsReadAt >= RESULTS_REREAD_MS)) return;
    resultsReadAt = now();
    await Promise.all([
      dispatch(fetchAllMedia()),
      dispatch(fetchDetections()),
      dispatch(fetchCrowds()),
    ]);
  };
}
