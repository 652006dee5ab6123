import type { Size } from '../../state/detect/geometry';

/** The photo's size when fitted whole into the view: scaled by the smaller of the two ratios. */
export function fitCanvas(
  picture: { width: number; height: number },
  view: { width: number; height: number },
): Size {
  const f = Math.min(view.width / picture.width, view.height / picture.height);
  return { w: picture.width * f, h: picture.height * f };
}
