import { isRecord, isRecordList } from './answers';
import { callService } from './serviceCall';
import type { CollectionBody, CollectionCreated, CollectionRecord } from './types';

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
};
