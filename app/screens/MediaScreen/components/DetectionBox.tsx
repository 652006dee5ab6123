import { memo } from 'react';
import { getLabelColor } from '../../../state/detect/labels';

export type DetectionMarkProps = {
  /** The box in canvas points: x1, y1, x2, y2. */
  x1: number;
  y1: number;
  x2: number;
  y2: number;
  label: number;
  /** Struck out by the beekeeper: crossed from corner to corner. */
  struck?: boolean;
};

/** The outline of one find. */
export const DetectionBox = memo(function DetectionBox({
  x1,
  y1,
  x2,
  y2,
  label,
  struck = false,
}: DetectionMarkProps) {
  const outline = `M${x1} ${y1}L${x2} ${y1}L${x2} ${y2}L${x1} ${y2}Z`;
  return (
    <path
      data-struck={struck ? 'true' : undefined}
      d={struck ? `${outline}M${x1} ${y1}L${x2} ${y2}M${x2} ${y1}L${x1} ${y2}` : outline}
      fill="none"
      stroke={getLabelColor(label)}
      strokeWidth={2}
    />
  );
});
