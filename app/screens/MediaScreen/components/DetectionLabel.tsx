import { memo } from 'react';
import { getDetectionLabelString, getLabelColor } from '../../../state/detect/labels';
import type { DetectionMarkProps } from './DetectionBox';

/** Where a find's name starts: just above its box's top-left corner, never nearer than 12 to the edges. */
export function labelAnchor(x1: number, y1: number): { x: number; y: number } {
  return { x: Math.max(x1 + 2, 12), y: Math.max(y1 - 2, 12) };
}

/** The name of one find, above its box. */
export const DetectionLabel = memo(function DetectionLabel({
  x1,
  y1,
  label,
  struck = false,
}: DetectionMarkProps) {
  const color = getLabelColor(label);
  const { x, y } = labelAnchor(x1, y1);
  return (
    <text
      x={x}
      y={y}
      fill={color}
      stroke={color}
      strokeWidth={0.5}
      fontSize={14}
      fontWeight="normal"
      textDecoration={struck ? 'line-through' : undefined}
    >
      {getDetectionLabelString(label)}
    </text>
  );
});
