import { Type, type Static } from 'typebox';
import { nullable, PathNumber } from './shapes';

/** A photo the service keeps; `width` and `height` are of the upright photo, the boxes' space. */
export const MediaRecord = Type.Object({
  id: Type.Integer(),
  width: Type.Integer(),
  height: Type.Integer(),
  created: Type.Integer(),
  expires: Type.Integer(),
  data_url: Type.String(),
  /** The photo's small copy, for tiles; same access as `data_url`. */
  small_url: Type.String(),
  latitude: nullable(Type.Number()),
  longitude: nullable(Type.Number()),
});
export type MediaRecord = Static<typeof MediaRecord>;

/** The answer to a photo upload: the stored photo's record under `media_id` as well. */
export const MediaUploadRecord = Type.Object({
  media_id: Type.Integer(),
  ...MediaRecord.properties,
});
export type MediaUploadRecord = Static<typeof MediaUploadRecord>;

export const MediaParams = Type.Object({ id: PathNumber });
