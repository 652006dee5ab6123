import { Type, type Static } from 'typebox';

export const ModelParams = Type.Object({ model: Type.String({ minLength: 1, maxLength: 100 }) });

/** A restore list's model, any name: an unknown one answers 404. */
export const RestoreParams = Type.Object({ model: Type.String() });

export const AnalyseBody = Type.Object({ media_id: Type.Integer({ minimum: 1 }) });
export type AnalyseBody = Static<typeof AnalyseBody>;

/** Model names in order; the first is the one the app uses. */
export const ModelNames = Type.Array(Type.String());

/** A box x1, y1, x2, y2 (left, top, right, bottom) in pixels of the photo the service keeps. */
export const Bbox = Type.Unsafe<[number, number, number, number]>(Type.Array(Type.Number()));
export type Bbox = Static<typeof Bbox>;

/** One find of a detection model. */
export const Find = Type.Object({
  bbox: Bbox,
  confidence: Type.Number(),
  /** 1 varroa, 2 queen, 3 deformed-wing virus. */
  label: Type.Integer(),
});
export type Find = Static<typeof Find>;

export const DetectionRecord = Type.Object({
  detect_media_id: Type.Integer(),
  media_id: Type.Integer(),
  model: Type.String(),
  created: Type.Integer(),
  detections: Type.Array(Find),
  /** Why the model could not read the photo (then `detections` is empty); absent when it could. */
  unreadable: Type.Optional(Type.String()),
});
export type DetectionRecord = Static<typeof DetectionRecord>;

export const CrowdRecord = Type.Object({
  crowd_id: Type.Integer(),
  media_id: Type.Integer(),
  model: Type.String(),
  count: Type.Integer(),
  created: Type.Integer(),
  /** Why the model could not read the photo (then `count` is 0); absent when it could. */
  unreadable: Type.Optional(Type.String()),
});
export type CrowdRecord = Static<typeof CrowdRecord>;
