import { Type, type Static } from 'typebox';
import { nullable, PathNumber } from './shapes';

const LIST_LIMIT = 30;
const FRAME_LIMIT = 10_000;

/** A scan's registration; the lists hold one entry per photo, in the photos' order. */
export const CollectionBody = Type.Object({
  /** Timestamp identifier, e.g. 20180323T142501Z. */
  created: Type.String({ pattern: '^[0-9]{8}T[0-9]{6}Z$' }),
  title: Type.Optional(nullable(Type.String({ maxLength: 200 }))),
  media_id_list: Type.Optional(Type.Array(Type.Integer({ minimum: 1 }), { maxItems: LIST_LIMIT })),
  // 0 stands for no frame, as null does.
  media_frame_list: Type.Optional(
    Type.Array(nullable(Type.Integer({ minimum: 0, maximum: FRAME_LIMIT })), {
      maxItems: LIST_LIMIT,
    }),
  ),
  /** Latitude and longitude, each a number or null; or empty. */
  gps_coord: Type.Optional(Type.Array(nullable(Type.Number()), { maxItems: 2 })),
  origin_id: Type.Optional(nullable(Type.Integer({ minimum: 0 }))),
});
export type CollectionBody = Static<typeof CollectionBody>;

export const CollectionCreated = Type.Object({ collection_id: Type.Integer() });
export type CollectionCreated = Static<typeof CollectionCreated>;

export const CollectionRecord = Type.Object({
  id: Type.Integer(),
  created: Type.String(),
  name: nullable(Type.String()),
  title: nullable(Type.String()),
  media_id_list: Type.Array(Type.Integer()),
  media_frame_list: Type.Array(nullable(Type.Integer())),
  origin_id: nullable(Type.Integer()),
  gps_coord: Type.Array(nullable(Type.Number())),
});
export type CollectionRecord = Static<typeof CollectionRecord>;

export const CollectionParams = Type.Object({ id: PathNumber });

/** A scanned collection's tag: one of the user's origins, or none (0 or null). */
export const CollectionChange = Type.Object({
  origin_id: nullable(Type.Integer({ minimum: 0 })),
});
export type CollectionChange = Static<typeof CollectionChange>;
