export const DETECTION_LABEL_VARROA = 1;
export const DETECTION_LABEL_QUEEN = 2;
export const DETECTION_LABEL_DEFORMED_WING = 3;

export function getDetectionLabelString(label: number): string {
  switch (label) {
    case DETECTION_LABEL_VARROA:
      return 'Varroa';
    case DETECTION_LABEL_QUEEN:
      return 'Queen';
    case DETECTION_LABEL_DEFORMED_WING:
      return 'Deformed wing virus';
    default:
      return '????';
  }
}

/** Every kind of find is drawn in the same light grey. */
export function getLabelColor(_label: number): string {
  return '#DDDDDD';
}
