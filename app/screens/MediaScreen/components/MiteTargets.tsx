/*
 * Lays transparent buttons over the mites, so each can be pressed and has a name for a screen
 * reader. Boxes go through createCanvasBbox with the same canvas, photo and zoom as the drawn
 * outlines, so the two stay together; a press hands the kind and the unmapped box to onPress.
 */
import type { Bbox } from '../../../core/lib/bbox';
import type { MiteMarks } from '../../../state/correction/labels';
import { createCanvasBbox } from '../../../state/detect/geometry';
import type { Size, ZoomState } from '../../../state/detect/geometry';

export type MiteKind = 'standing' | 'struck' | 'added';

type Props = {
  marks: MiteMarks;
  canvas: Size;
  photo: Size;
  zoom: ZoomState | null;
  left: number;
  top: number;
  onPress: (kind: MiteKind, bbox: Bbox) => void;
};

/** A mite's box is small on a phone: its target is at least this many points across. */
const MIN_TARGET = 32;

const NAMES: Record<MiteKind, string> = {
  standing: 'Mite',
  struck: 'Struck-out mite',
  added: 'Added mite',
};

/** A press target over each mite's box, following the zoom; the photo between them stays free. */
export function MiteTargets({ marks, canvas, photo, zoom, left, top, onPress }: Props) {
  // Later buttons lie above earlier ones where they overlap, so an added mite gets the press
  // before one the model found.
  const targets = [
    ...marks.standing.map((find) => ['standing', find.bbox] as const),
    ...marks.struck.map((find) => ['struck', find.bbox] as const),
    ...marks.added.map((bbox) => ['added', bbox] as const),
  ];
  // Numbers each kind on its own during the map below, giving names such as Added mite 2.
  const count: Record<MiteKind, number> = { standing: 0, struck: 0, added: 0 };
  return (
    <div style={{ position: 'absolute', left, top, width: 0, height: 0 }}>
      {targets.map(([kind, bbox], i) => {
        const [x1, y1, x2, y2] = createCanvasBbox(canvas, photo, bbox, zoom);
        // A box from 100 to 110 gets a 32 wide target from 89 to 121, still centred on 105.
        const w = Math.max(x2 - x1, MIN_TARGET);
        const h = Math.max(y2 - y1, MIN_TARGET);
        count[kind] += 1;
        return (
          <button
            key={`${kind}-${i}`}
            type="button"
            aria-label={`${NAMES[kind]} ${count[kind]}`}
            onClick={() => onPress(kind, bbox)}
            style={{
              position: 'absolute',
              left: (x1 + x2) / 2 - w / 2,
              top: (y1 + y2) / 2 - h / 2,
              width: w,
              height: h,
              padding: 0,
              border: 'none',
              background: 'transparent',
              cursor: 'pointer',
            }}
          />
        );
      })}
    </div>
  );
}
