import { Type, type Static } from 'typebox';
import { MAX_LABEL_BEES, MAX_LABEL_BOXES } from '../label-bounds';
import { nullable, PathNumber } from './shapes';

/** A mite box x1, y1, x2, y2 in pixels of the upright photo, as a find's `bbox`. */
const MiteBox = Type.Unsafe<[number, number, number, number]>(
  Type.Array(Type.Number(), { minItems: 4, maxItems: 4 }),
);

/**
 * The beekeeper's corrections of a photo's finds: every mite on it (the model's that are mites,
 * and those it missed), and the bees counted, or null to keep the model's count.
 */
export const LabelsBody = Type.Object({
  mites: Type.Array(MiteBox, { maxItems: MAX_LABEL_BOXES }),
  bee_count: nullable(Type.Integer({ minimum: 0, maximum: MAX_LABEL_BEES })),
});
export type LabelsBody = Static<typeof LabelsBody>;

/**
 * A photo's corrections as kept: `updated` Unix seconds of the last change; the detection and
 * the crowd count they correct (null when there was none, or it is gone).
 */
export const LabelsRecord = Type.Object({
  media_id: Type.Integer(),
  mites: Type.Array(MiteBox),
  bee_count: nullable(Type.Integer()),
  updated: Type.Integer(),
  detect_media_id: nullable(Type.Integer()),
  crowd_id: nullable(Type.Integer()),
});
export type LabelsRecord = Static<typeof LabelsRecord>;

export const LabelsParams = Type.Object({ id: PathNumber });

/** Photos' corrections of a page: few enough that a page of the largest stays small. */
export const LABELS_PAGE = 50;

export const LabelsQuery = Type.Object({
  /** The `next_cursor` of the page before. */
  cursor: Type.Optional(PathNumber),
});

/** One page of the user's corrections, by photo; `next_cursor` null on the last. */
export const LabelsPage = Type.Object({
  labels: Type.Array(LabelsRecord),
  next_cursor: nullable(Type.String()),
});
export type LabelsPage = Static<typeof LabelsPage>;

/** Whether the user lets Melvora train its models on their corrected photos. */
export const ConsentBody = Type.Object({ share_corrections: Type.Boolean() });
export type ConsentBody = Static<typeof ConsentBody>;

/** `changed`: Unix seconds when it was last given or withdrawn; null when never asked. */
export const ConsentRecord = Type.Object({
  share_corrections: Type.Boolean(),
  changed: nullable(Type.Integer()),
});
export type ConsentRecord = Static<typeof ConsentRecord>;
