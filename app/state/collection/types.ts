import type { CollectionRecord, MediaUploadRecord } from '../../api/types';

// The actions down to BATCH_STOPPED_SCANNING change the slice; the upload, registration and
// fetch signals after them it passes over.
export const ADD_PHOTO_PENDING_BATCH = 'COLLECTION/ADD_PHOTO_PENDING';
export const DELETE_FROM_PENDING_BATCH = 'COLLECTION/DELETE_FROM_PENDING';
export const UPDATE_UNSCANNED_MEDIA_FRAME = 'COLLECTION/UPDATE_UNSCANNED_MEDIA_FRAME';
export const SET_UNSCANNED_COLLECTION_NAME = 'COLLECTION/SET_UNSCANNED_NAME';
export const SET_PENDING_COLLECTION_ORIGIN = 'COLLECTION/PENDING_SET_ORIGIN';
export const REMOVE_PENDING_BATCH = 'COLLECTION/REMOVE_PENDING';
export const SET_ACTIVE_BATCH_ID = 'COLLECTION/SET_CURRENT_BATCH_ID';
export const CREATE_COLLECTION_OK = 'COLLECTION/CREATE_OK';
export const SET_COLLECTION_NAME = 'COLLECTION/SET_NAME';
export const SHOWED_INFESTATION_POPUP = 'COLLECTION/SHOWED_INFESTATION_POPUP';
export const DELETE_COLLECTION = 'COLLECTION/DELETE';
export const FETCH_COLLECTIONS_OK = 'COLLECTIONS/FETCH_OK';
export const RESTORE_GALLERY = 'COLLECTIONS/RESTORE_GALLERY';
export const BATCH_STARTED_SCANNING = 'COLLECTION/BATCH_STARTED_SCANNING';
export const COLLECTION_MEDIA_UPLOAD_PROGRESS = 'COLLECTION/MEDIA_UPLOAD_PROGRESS';
export const COLLECTION_CREATE_DETECTIONS_AWAIT = 'COLLECTION/CREATE_DETECTIONS_AWAIT';
export const COLLECTION_CREATE_DETECTIONS_OK = 'COLLECTION/CREATE_DETECTIONS_OK';
export const COLLECTION_CREATE_DETECTIONS_FAIL = 'COLLECTION/CREATE_DETECTIONS_FAIL';
export const COLLECTION_CREATE_CROWDS_AWAIT = 'COLLECTION/CREATE_CROWDS_AWAIT';
export const COLLECTION_CREATE_CROWDS_OK = 'COLLECTION/CREATE_CROWDS_OK';
export const COLLECTION_CREATE_CROWDS_FAIL = 'COLLECTION/CREATE_CROWDS_FAIL';
export const BATCH_SCAN_FINISHED = 'COLLECTION/BATCH_SCAN_FINISHED';
export const BATCH_STOPPED_SCANNING = 'COLLECTION/BATCH_STOPPED_SCANNING';
export const UPLOAD_MEDIA_BATCH_AWAIT = 'COLLECTION/UPLOAD_MEDIA_BATCH_AWAIT';
export const UPLOAD_MEDIA_BATCH_OK = 'COLLECTION/UPLOAD_MEDIA_BATCH_OK';
export const UPLOAD_MEDIA_BATCH_FAIL = 'COLLECTION/UPLOAD_MEDIA_BATCH_FAIL';
export const CREATE_COLLECTION_AWAIT = 'COLLECTION/CREATE_AWAIT';
export const CREATE_COLLECTION_FAIL = 'COLLECTION/CREATE_FAIL';
export const FETCH_COLLECTIONS_AWAIT = 'COLLECTIONS/FETCH_AWAIT';
export const FETCH_COLLECTIONS_FAIL = 'COLLECTIONS/FETCH_FAIL';
// Work kept with a pending batch so that a scan cut short neither loses nor repeats anything.
export const SCAN_WAITING = 'COLLECTION/SCAN_WAITING';
export const SCAN_WAIT_ENDED = 'COLLECTION/SCAN_WAIT_ENDED';
export const PENDING_PHOTOS_UPLOADED = 'COLLECTION/PENDING_PHOTOS_UPLOADED';
export const PENDING_UPLOADS_FORGOTTEN = 'COLLECTION/PENDING_UPLOADS_FORGOTTEN';
export const PENDING_PHOTO_CHECKED = 'COLLECTION/PENDING_PHOTO_CHECKED';
export const PENDING_PHOTO_WARNING_KEPT = 'COLLECTION/PENDING_PHOTO_WARNING_KEPT';
// A scanned collection changed or deleted at the service: the phone follows its answer.
export const SET_COLLECTION_ORIGIN_AWAIT = 'COLLECTION/SET_ORIGIN_AWAIT';
export const SET_COLLECTION_ORIGIN_OK = 'COLLECTION/SET_ORIGIN_OK';
export const SET_COLLECTION_ORIGIN_FAIL = 'COLLECTION/SET_ORIGIN_FAIL';
export const DELETE_EVERYWHERE_AWAIT = 'COLLECTION/DELETE_EVERYWHERE_AWAIT';
export const DELETE_EVERYWHERE_OK = 'COLLECTION/DELETE_EVERYWHERE_OK';
export const DELETE_EVERYWHERE_FAIL = 'COLLECTION/DELETE_EVERYWHERE_FAIL';

/** Timestamp identifier of a pending batch; later the `created` of its collection. */
export type BatchId = string;
export type CollectionId = number;

/** What the photo check found: a reason mites may be missed, or none. */
export type PhotoWarning = 'blurred' | 'dark' | 'bright';

export type PhotoCheck = {
  warning: PhotoWarning | null;
  /** The user saw the warning and chose to keep the photo. */
  kept?: boolean;
};

export type PendingPhoto = {
  path: string;
  frame: number | null;
  latitude: number | null;
  longitude: number | null;
  /** True once the service holds the photo (`upload`). */
  uploaded: boolean;
  /** The service's answer to this photo's upload, kept until the batch is scanned. */
  upload?: MediaUploadRecord;
  /** Absent until the photo check has looked at the photo. */
  check?: PhotoCheck;
};

export type PendingBatch = {
  media: PendingPhoto[];
  name?: string;
  /** 0 means the user chose no origin. */
  origin_id?: number;
};

/**
 * A confirmed scan kept until it ends: it waits for the phone to reach the service, or runs;
 * saved, so one cut short by the app closing runs again at the next start.
 */
export type WaitingScan = {
  batchId: BatchId;
  data: ScanMetadata;
  /** Timestamp identifier of when it started waiting. */
  since: string;
};

/** A collection as the service sends it, plus what the app adds to it. */
export type Collection = CollectionRecord & {
  /** Set once the results screen has shown the infestation alert. */
  _showedPopup?: boolean;
  /** The name given on the phone, which the service does not hold: it wins over a read one. */
  _localName?: string;
};

/** Origin and phone position given to a scan when the user confirms it. */
export type ScanMetadata = {
  origin_id?: number | null;
  gps_coord?: (number | null)[];
};

/** The service's media record of one upload, with the local path and the photo's frame. */
export type UploadResult = {
  media_id: number;
  data_url: string;
  frame: number | null;
  width?: number;
  height?: number;
  [member: string]: unknown;
};

export type CollectionState = {
  collections: Record<string, Collection>;
  pending: Record<BatchId, PendingBatch>;
  activeBatchId: BatchId | null;
  newCollectionId: CollectionId | null;
  isScanning: boolean;
  mediaUploadProgress: number;
  isCreatingDetections: boolean;
  isCreatingCrowds: boolean;
  galleryRestored: boolean;
  /** Confirmed scans that have not ended, oldest first; those waiting run in this order. */
  waiting: WaitingScan[];
  /** The batch whose scan runs now, while `isScanning`. */
  scanningBatchId: BatchId | null;
  /** Collections deleted on the phone (the service keeps them): reading them back skips them. */
  deletedIds: string[];
};

type Batch = { batchId: BatchId };
type ForCollection = { collectionId: CollectionId };
/** A collection of the gallery, by its key or identifier. */
type KeyedCollection = { collectionId: CollectionId | string };
type MediaRequests = ForCollection & { modelId: string; mediaIds: number[] };

export type CollectionAction =
  | {
      type: typeof ADD_PHOTO_PENDING_BATCH;
      payload: Batch & {
        imagePath: string;
        frame: number | null;
        latitude: number | null;
        longitude: number | null;
      };
    }
  | { type: typeof DELETE_FROM_PENDING_BATCH; payload: Batch & { imagePath: { path: string } } }
  | {
      type: typeof UPDATE_UNSCANNED_MEDIA_FRAME;
      payload: Batch & { mediaPath: string; frame: number | null };
    }
  | { type: typeof SET_UNSCANNED_COLLECTION_NAME; payload: { id: BatchId; name: string } }
  | { type: typeof SET_PENDING_COLLECTION_ORIGIN; payload: Batch & { originId: number } }
  | { type: typeof REMOVE_PENDING_BATCH; payload: Batch }
  | { type: typeof SET_ACTIVE_BATCH_ID; payload: Batch }
  | {
      type: typeof CREATE_COLLECTION_OK;
      payload: ForCollection & {
        created: string;
        media_id_list: number[];
        media_frame_list: (number | null)[];
        localName: string | null;
        origin_id: number | null;
        gps_coord: (number | null)[];
      };
    }
  | { type: typeof SET_COLLECTION_NAME; payload: { id: CollectionId | string; name: string } }
  | { type: typeof SHOWED_INFESTATION_POPUP; payload: { id: CollectionId | string } }
  | { type: typeof DELETE_COLLECTION; payload: { collectionId: CollectionId | string } }
  | { type: typeof FETCH_COLLECTIONS_OK; payload: { collections: Collection[] } }
  | { type: typeof RESTORE_GALLERY; payload: { restored: boolean } }
  | { type: typeof BATCH_STARTED_SCANNING; payload: Batch }
  | { type: typeof COLLECTION_MEDIA_UPLOAD_PROGRESS; payload: { progress: number } }
  | { type: typeof COLLECTION_CREATE_DETECTIONS_AWAIT; payload: MediaRequests }
  | { type: typeof COLLECTION_CREATE_DETECTIONS_OK; payload: ForCollection }
  | { type: typeof COLLECTION_CREATE_DETECTIONS_FAIL; payload: ForCollection }
  | { type: typeof COLLECTION_CREATE_CROWDS_AWAIT; payload: MediaRequests }
  | { type: typeof COLLECTION_CREATE_CROWDS_OK; payload: ForCollection }
  | { type: typeof COLLECTION_CREATE_CROWDS_FAIL; payload: ForCollection }
  | { type: typeof BATCH_SCAN_FINISHED; payload: ForCollection }
  | { type: typeof BATCH_STOPPED_SCANNING; payload?: Batch }
  | { type: typeof UPLOAD_MEDIA_BATCH_AWAIT; payload: Batch & { data: ScanMetadata } }
  | { type: typeof UPLOAD_MEDIA_BATCH_OK; payload: Batch & { mediaList: UploadResult[] } }
  | { type: typeof UPLOAD_MEDIA_BATCH_FAIL; payload: Batch & { debug?: string } }
  | {
      type: typeof CREATE_COLLECTION_AWAIT;
      payload: {
        created: string;
        mediaData: { media_id_list: number[]; media_frame_list: (number | null)[] };
        metaData: ScanMetadata;
      };
    }
  | { type: typeof CREATE_COLLECTION_FAIL }
  | { type: typeof FETCH_COLLECTIONS_AWAIT }
  | { type: typeof FETCH_COLLECTIONS_FAIL }
  | { type: typeof SCAN_WAITING; payload: WaitingScan }
  | { type: typeof SCAN_WAIT_ENDED; payload: Batch }
  | {
      type: typeof PENDING_PHOTOS_UPLOADED;
      payload: Batch & { uploads: { path: string; upload: MediaUploadRecord }[] };
    }
  | { type: typeof PENDING_UPLOADS_FORGOTTEN; payload: Batch }
  | {
      type: typeof PENDING_PHOTO_CHECKED;
      payload: Batch & { path: string; warning: PhotoWarning | null };
    }
  | { type: typeof PENDING_PHOTO_WARNING_KEPT; payload: Batch & { path: string } }
  | {
      type: typeof SET_COLLECTION_ORIGIN_AWAIT;
      payload: KeyedCollection & { originId: number | null };
    }
  | {
      type: typeof SET_COLLECTION_ORIGIN_OK;
      payload: KeyedCollection & { originId: number | null };
    }
  | { type: typeof SET_COLLECTION_ORIGIN_FAIL; payload: KeyedCollection }
  | { type: typeof DELETE_EVERYWHERE_AWAIT; payload: KeyedCollection }
  | { type: typeof DELETE_EVERYWHERE_OK; payload: KeyedCollection }
  | { type: typeof DELETE_EVERYWHERE_FAIL; payload: KeyedCollection };

export type CollectionActionOf<T extends CollectionAction['type']> = Extract<
  CollectionAction,
  { type: T }
>;
