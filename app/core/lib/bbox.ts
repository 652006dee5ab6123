/** A box x1, y1, x2, y2 (left, top, right, bottom) in pixels of the photo the service keeps. */
export type Bbox = [number, number, number, number];
