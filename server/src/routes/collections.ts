import type { FastifyInstance } from 'fastify';
import { nowSeconds } from '../clock';
import { assertCanAffordScan } from '../coins/buckets';
import { HttpError, notFound } from '../errors';
import { assertRoomFor } from '../quotas';

export interface CollectionBody {
  created: string;
  title?: string | null;
  media_id_list?: number[];
  media_frame_list?: (number | null)[];
  gps_coord?: (number | null)[];
  origin_id?: number | null;
}

const LIST_LIMIT = 30;
const FRAME_LIMIT = 10_000;

export const collectionBodySchema = {
  type: 'object',
  required: ['created'],
  properties: {
    created: { type: 'string', pattern: '^[0-9]{8}T[0-9]{6}Z$' },
    title: { type: ['string', 'null'], maxLength: 200 },
    media_id_list: { type: 'array', maxItems: LIST_LIMIT, items: { type: 'integer', minimum: 1 } },
    // 0 stands for no frame, as null does.
    media_frame_list: {
      type: 'array',
      maxItems: LIST_LIMIT,
      items: { type: ['integer', 'null'], minimum: 0, maximum: FRAME_LIMIT },
    },
    gps_coord: { type: 'array', maxItems: 2, items: { type: ['number', 'null'] } },
    origin_id: { type: ['integer', 'null'], minimum: 0 },
  },
} as const;

const collectionRecord = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    created: { type: 'string' },
    name: { type: ['string', 'null'] },
    title: { type: ['string', 'null'] },
    media_id_list: { type: 'array', items: { type: 'integer' } },
    media_frame_list: { type: 'array', items: { type: ['integer', 'null'] } },
    origin_id: { type: ['integer', 'null'] },
    gps_coord: { type: 'array', items: { type: ['number', 'null'] } },
  },
} as const;

function gpsOf(list: (number | null)[]): { latitude: number | null; longitude: number | null } {
  if (list.length === 0) return { latitude: null, longitude: null };
  if (list.length !== 2) throw new HttpError(400, 'gps_coord must hold a latitude and a longitude');
  const [latitude, longitude] = list;
  if (
    (latitude !== null && Math.abs(latitude) > 90) ||
    (longitude !== null && Math.abs(longitude) > 180)
  ) {
    throw new HttpError(400, 'gps_coord is outside the range of latitudes and longitudes');
  }
  return { latitude, longitude };
}

export default async function collectionRoutes(app: FastifyInstance): Promise<void> {
  const { repos } = app;
  app.addHook('preHandler', app.requireUser);

  app.post<{ Body: CollectionBody }>(
    '/collection/',
    {
      schema: {
        body: collectionBodySchema,
        response: { 200: { type: 'object', properties: { collection_id: { type: 'integer' } } } },
      },
    },
    async (request, reply) => {
      const body = request.body;
      const mediaIds = body.media_id_list ?? [];
      const frames = body.media_frame_list ?? [];
      if (frames.length !== mediaIds.length) {
        throw new HttpError(
          400,
          'media_frame_list must have one entry for each entry of media_id_list',
        );
      }
      const gps = gpsOf(body.gps_coord ?? []);
      const originId = body.origin_id ? body.origin_id : null;
      return app.idempotent(request, reply, {
        commit: () => {
          const userId = request.userId;
          assertRoomFor(
            'collections',
            repos.collections.countForUser(userId),
            app.settings.quotas.collections,
          );
          for (const mediaId of mediaIds) {
            if (!repos.media.findForUser(userId, mediaId)) throw notFound(`Photo ${mediaId}`);
          }
          if (originId !== null && !repos.origins.findForOwner(userId, originId)) {
            throw notFound(`Origin ${originId}`);
          }
          // The charge itself comes when every photo has its results.
          assertCanAffordScan(repos.coins, userId, app.settings.scanCost);
          const id = repos.collections.create({
            userId,
            created: body.created,
            title: body.title ?? null,
            originId,
            ...gps,
            registered: nowSeconds(),
            media: mediaIds.map((mediaId, i) => ({ mediaId, frame: frames[i] || null })),
          });
          repos.collections.markScanStart(id);
          return { status: 200, body: { collection_id: id } };
        },
      });
    },
  );

  app.get(
    '/collection/',
    { schema: { response: { 200: { type: 'array', items: collectionRecord } } } },
    async (request) => repos.collections.listForUser(request.userId),
  );
}
