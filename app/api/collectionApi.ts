import { anyAnswer, isRecord, isRecordList } from './answers';
import type { AnswerCheck } from './answers';
import { segment } from './serviceAddress';
import { callService } from './serviceCall';
import type { CollectionBody, CollectionCreated, CollectionRecord } from './types';
import type { CollectionChange } from '../../server/src/protocol/collections';

// The tag the phone shows next comes from this answer: one without it is malformed.
const isTagged: AnswerCheck = (body) =>
  isRecord(body) &&
  ((body as CollectionRecord).origin_id === null ||
    typeof (body as CollectionRecord).origin_id === 'number');

const collectionPath = (id: number | string) => `/collection/${segment(id)}/`;

/** The registration body, members in the service's order, absent ones left out. */
export function collectionRequestBody(body: CollectionBody): CollectionBody {
  const sent: CollectionBody = { created: body.created };
  if (body.title) sent.title = body.title;
  sent.media_id_list = body.media_id_list ?? [];
  sent.media_frame_list = body.media_frame_list ?? [];
  sent.gps_coord = body.gps_coord ?? [];
  if (body.origin_id) sent.origin_id = body.origin_id;
  return sent;
}

export const collectionApi = {
  postCollection: (body: CollectionBody, idempotencyKey?: string) =>
    callService<CollectionCreated>({
      method: 'POST',
      path: '/collection/',
      body: collectionRequestBody(body),
      idempotent: true,
      idempotencyKey,
      answer: isRecord,
    }),

  getCollections: () =>
    callService<CollectionRecord[]>({ method: 'GET', path: '/collection/', answer: isRecordList }),

  /** Tags a scanned collection with one of the user's origins, or none (0); answers the record. */
  putCollectionOrigin: (id: number | string, originId: number) =>
    callService<CollectionRecord>({
      method: 'PUT',
      path: collectionPath(id),
      body: { origin_id: originId > 0 ? originId : null } satisfies CollectionChange,
      answer: isTagged,
    }),

  /** Deletes the collection with its photos and results at the service. */
  deleteCollection: (id: number | string) =>
    callService<unknown>({ method: 'DELETE', path: collectionPath(id), answer: anyAnswer }),
};
