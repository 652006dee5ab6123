import { createCanvasBbox } from '../../../state/detect/geometry';
import type { Size, ZoomState } from '../../../state/detect/geometry';
import type { Find } from '../../../state/detect/types';
import { DetectionBox } from './DetectionBox';
import { DetectionLabel } from './DetectionLabel';

type Props = {
  finds: readonly Find[];
  /** The photo as fitted into the view, in points. */
  canvas: Size;
  /** The pixel space of the boxes: the photo as the service keeps it. */
  photo: Size;
  zoom: ZoomState | null;
  /** Top-left corner of the canvas in the screen. */
  left: number;
  top: number;
};

/** The finds drawn over the fitted photo, following its zoom; touches go through to the photo. */
export function DetectionOverlay({ finds, canvas, photo, zoom, left, top }: Props) {
  const marks = finds.map((find) => {
    const [x1, y1, x2, y2] = createCanvasBbox(canvas, photo, find.bbox, zoom);
    return { x1, y1, x2, y2, label: find.label };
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
