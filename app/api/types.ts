// Records as the service sends them: the members the app reads, and whatever else they hold.
import type { Bbox } from '../core/lib/bbox';

export type FindRecord = {
  bbox: Bbox;
  confidence: number;
  label: number;
  [member: string]: unknown;
};

/** The answer to a photo upload. */
export type MediaUploadRecord = {
  media_id: number;
  width: number;
  height: number;
  created: number;
  expires: number;
  [member: string]: unknown;
};

export type MediaRecord = {
  id: number;
  width: number;
  height: number;
  data_url: string;
  [member: string]: unknown;
};

export type DetectionRecord = {
  detect_media_id?: number;
  media_id?: number;
  created: number;
  detections: FindRecord[];
  /** Why the photo could not be analysed (`detections` is then empty); absent on a readable one. */
  unreadable?: string;
  [member: string]: unknown;
};

export type CrowdRecord = {
  crowd_id?: number;
  media_id?: number;
  count: number;
  created: number;
  detections?: FindRecord[];
  /** Why the photo could not be analysed (`count` is then 0); absent on a readable one. */
  unreadable?: string;
  [member: string]: unknown;
};

export type CollectionRecord = {
  id: number;
  created: string;
  media_id_list: number[];
  media_frame_list: (number | null)[];
  origin_id: number | null;
  gps_coord?: (number | null)[];
  name?: string | null;
  [member: string]: unknown;
};

export type OriginRecord = {
  id: number;
  apiary?: string;
  hive?: string;
  breed?: string;
  name?: string;
  [member: string]: unknown;
};

/** A varroa treatment of an origin's colony; `date` is the day it was given, "YYYY-MM-DD". */
export type TreatmentRecord = {
  id: number;
  origin_id: number;
  date: string;
  method: string;
  note?: string;
  created?: number;
  [member: string]: unknown;
};

export type TreatmentFields = { date?: string; method?: string; note?: string };

export type TransactionRecord = {
  id: number | string;
  /** Timestamp identifier of completion; null while not completed. */
  performed: string | null;
  value: number;
  product_id: number;
  [member: string]: unknown;
};

export type BucketId = string | number;

export type CollectionBody = {
  created: string;
  title?: string;
  media_id_list?: number[];
  media_frame_list?: (number | null)[];
  gps_coord?: (number | null)[];
  origin_id?: number | null;
};

export type OriginFields = { apiary?: string; hive?: string; breed?: string };

export type Position = { latitude: number; longitude: number };

export type UploadProgress = (sent: number, total: number) => void;
