import type { Bbox } from '../../../core/lib/bbox';
import { createCanvasBbox } from '../../../state/detect/geometry';
import type { Size, ZoomState } from '../../../state/detect/geometry';
import { DETECTION_LABEL_VARROA } from '../../../state/detect/labels';
import type { Find } from '../../../state/detect/types';
import { DetectionBox } from './DetectionBox';
import { DetectionLabel } from './DetectionLabel';

type Props = {
  finds: readonly Find[];
  /** Finds of the list the beekeeper struck out: drawn crossed, not counted. */
  struck?: readonly Find[];
  /** Mites the beekeeper added. */
  added?: readonly Bbox[];
  /** The photo as fitted into the view, in points. */
  canvas: Size;
  /** The pixel space of the boxes: the photo as the service keeps it. */
  photo: Size;
  zoom: ZoomState | null;
  /** Top-left corner of the canvas in the screen. */
  left: number;
  top: number;
};

const NONE: never[] = [];

/** The finds drawn over the fitted photo, following its zoom; touches go through to the photo. */
export function DetectionOverlay({
  finds,
  struck = NONE,
  added = NONE,
  canvas,
  photo,
  zoom,
  left,
  top,
}: Props) {
  const crossed = new Set(struck);
  const marks = [
    ...finds.map((find) => ({ bbox: find.bbox, label: find.label, struck: crossed.has(find) })),
    ...added.map((bbox) => ({ bbox, label: DETECTION_LABEL_VARROA, struck: false })),
  ].map(({ bbox, label, struck: isStruck }) => {
    const [x1, y1, x2, y2] = createCanvasBbox(canvas, photo, bbox, zoom);
    return { x1, y1, x2, y2, label, struck: isStruck };
  });
  return (
    <svg
      aria-hidden="true"
      data-testid="detections"
      width={canvas.w}
      height={canvas.h}
      style={{
        position: 'absolute',
        left,
        top,
        overflow: 'visible',
        pointerEvents: 'none',
        // The light grey must stay readable on a light comb too.
        filter: 'drop-shadow(0 0 1.5px rgba(0, 0, 0, 0.9))',
      }}
    >
      {/* Labels first, so every box is drawn over the names. */}
      {marks.map((mark, i) => (
        <DetectionLabel key={`label-${i}`} {...mark} />
      ))}
      {marks.map((mark, i) => (
        <DetectionBox key={`box-${i}`} {...mark} />
      ))}
    </svg>
  );
}
