// Records as the app holds them, from the shapes both halves share: the members named below are
// always there, the service's others when it sent them, and whatever else a record holds (the
// app adds its own, and a record it makes itself may hold only the named ones).
import type { SignInAnswer } from '../../server/src/protocol/auth';
import type {
  Find,
  DetectionRecord as Detection,
  CrowdRecord as Crowd,
} from '../../server/src/protocol/analysis';
import type { CollectionRecord as Collection } from '../../server/src/protocol/collections';
import type { TransactionRecord as Transaction } from '../../server/src/protocol/coins';
import type {
  MediaRecord as Media,
  MediaUploadRecord as MediaUpload,
} from '../../server/src/protocol/media';
import type { OriginBody, OriginRecord as Origin } from '../../server/src/protocol/origins';
import type {
  TreatmentChanges,
  TreatmentPage,
  TreatmentRecord as Treatment,
} from '../../server/src/protocol/treatments';

type Held<T, Always extends keyof T> = Pick<T, Always> &
  Partial<Omit<T, Always>> & { [member: string]: unknown };

export type FindRecord = Held<Find, 'bbox' | 'confidence' | 'label'>;

/** The answer to a photo upload. */
export type MediaUploadRecord = Held<
  MediaUpload,
  'media_id' | 'width' | 'height' | 'created' | 'expires'
>;

export type MediaRecord = Held<Media, 'id' | 'width' | 'height' | 'data_url'>;

/** `unreadable`: why the photo could not be analysed (`detections` is then empty). */
export type DetectionRecord = Held<Detection, 'created' | 'detections'>;

/**
 * `unreadable`: why the photo could not be analysed (`count` is then 0). A `detections` list may
 * come along (the offline mock sends one); the app does not read it.
 */
export type CrowdRecord = Held<Crowd, 'count' | 'created'> & { detections?: FindRecord[] };

export type CollectionRecord = Held<
  Collection,
  'id' | 'created' | 'media_id_list' | 'media_frame_list' | 'origin_id'
>;

export type OriginRecord = Held<Origin, 'id'>;

/** A varroa treatment of an origin's colony; `date` is the day it was given, "YYYY-MM-DD". */
export type TreatmentRecord = Held<Treatment, 'id' | 'origin_id' | 'date' | 'method'>;

/** One page of a treatment list; the app reads every page (`treatmentApi.getTreatments`). */
export type TreatmentPageRecord = Omit<TreatmentPage, 'treatments'> & {
  treatments: TreatmentRecord[];
};

/** Any of a treatment's fields, as the app edits them. */
export type TreatmentFields = TreatmentChanges;

/** The app matches a transaction by its identifier as a number or as text. */
export type TransactionRecord = Held<
  Omit<Transaction, 'id'>,
  'performed' | 'value' | 'product_id'
> & { id: number | string };

/** `code` is read only when it is text; a service may send none. */
export type SignInRecord = Pick<SignInAnswer, 'session'> & { code?: unknown };

export type { SessionStatus } from '../../server/src/protocol/auth';
export type { CollectionBody, CollectionCreated } from '../../server/src/protocol/collections';
export type { OriginCreated } from '../../server/src/protocol/origins';
export type { TreatmentCreated } from '../../server/src/protocol/treatments';
export type { PurchaseAnswer } from '../../server/src/protocol/coins';

/** The origin texts the user gives; the service's `name` is made from the apiary. */
export type OriginFields = Pick<OriginBody, 'apiary' | 'hive' | 'breed'>;

/** The app takes a bucket's identifier as opaque: a number or a text. */
export type BucketId = string | number;

export type Position = { latitude: number; longitude: number };

export type UploadProgress = (sent: number, total: number) => void;
