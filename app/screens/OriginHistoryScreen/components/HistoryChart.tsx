import type { KeyboardEvent } from 'react';
import type { HistoryPoint, OriginHistory } from '../../../state/media/historyFigures';
import { colors, levelBandColors } from '../../../widgets';
import { chartLayout } from '../chartLayout';
import { formatInfestation } from '../../../state/media/scanFigures';

// Drawn in these units and scaled to the screen's width; on a phone one unit is about a pixel.
const SIZE = { width: 380, height: 240 };
// Around each point: a touch target of at least 44 px.
const TOUCH_RADIUS = 22;
const MARKER_LABEL_CHARS = 18;
// Faint enough for the points, the line and the markers to stand out on every band.
export const BAND_OPACITY = 0.2;

type Props = { history: OriginHistory; onOpen: (point: HistoryPoint) => void };

const clip = (text: string) =>
  text.length > MARKER_LABEL_CHARS ? `${text.slice(0, MARKER_LABEL_CHARS - 1)}…` : text;

/**
 * The level of each scan by its date over the advice bands, treatments as dashed markers. A point
 * pressed opens that scan's results. The legend names the bands; the table holds the figures.
 */
export function HistoryChart({ history, onOpen }: Props) {
  const layout = chartLayout(history, SIZE);
  const { plot } = layout;
  const pressKey = (point: HistoryPoint) => (event: KeyboardEvent) => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      onOpen(point);
    }
  };
  return (
    <svg
      viewBox={`0 0 ${SIZE.width} ${SIZE.height}`}
      width="100%"
      role="group"
      aria-label="Infestation level by scan date"
      style={{ display: 'block', overflow: 'visible', fontFamily: 'inherit' }}
    >
      <g aria-hidden="true">
        {layout.bands.map((band) => (
          <rect
            key={band.key}
            x={plot.left}
            y={band.y}
            width={plot.right - plot.left}
            height={band.height}
            fill={levelBandColors[band.key]}
            fillOpacity={BAND_OPACITY}
          />
        ))}
        {layout.yTicks.map((tick) => (
          <text
            key={tick.value}
            x={plot.left - 6}
            y={tick.y + 4}
            fontSize={11}
            textAnchor="end"
            fill={colors.gray}
          >
            {`${tick.value}%`}
          </text>
        ))}
        {layout.xTicks.map((tick) => (
          <text
            key={`${tick.label}-${tick.x}`}
            x={tick.x}
            y={plot.bottom + 17}
            fontSize={11}
            textAnchor="middle"
            fill={colors.gray}
          >
            {tick.label}
          </text>
        ))}
        <line
          x1={plot.left}
          x2={plot.right}
          y1={plot.bottom}
          y2={plot.bottom}
          stroke={colors.gray}
        />
      </g>
      {layout.markers.map(({ x, treatment }) => (
        <g
          key={treatment.id}
          role="img"
          aria-label={`Treatment ${treatment.date}: ${treatment.method}`}
        >
          <line
            x1={x}
            x2={x}
            y1={plot.top}
            y2={plot.bottom}
            stroke={colors.nearWhite}
            strokeDasharray="4 3"
            strokeWidth={1.5}
          />
          <text
            transform={`translate(${x - 4} ${plot.top + 2}) rotate(-90)`}
            fontSize={11}
            textAnchor="end"
            fill={colors.nearWhite}
            // A dark edge keeps the label readable where it crosses the line or a band.
            stroke={colors.darkerGray}
            strokeWidth={3}
            paintOrder="stroke"
          >
            {clip(treatment.method)}
          </text>
        </g>
      ))}
      {layout.path ? (
        <path d={layout.path} fill="none" stroke={colors.blue} strokeWidth={2} aria-hidden="true" />
      ) : null}
      {layout.points.map(({ x, y, point }) => (
        <g
          key={point.collectionId}
          role="button"
          tabIndex={0}
          aria-label={`Scan of ${point.day}: ${formatInfestation(point.level)}`}
          onClick={() => onOpen(point)}
          onKeyDown={pressKey(point)}
          style={{ cursor: 'pointer' }}
        >
          <circle cx={x} cy={y} r={TOUCH_RADIUS} fill="transparent" />
          <circle
            cx={x}
            cy={y}
            r={6}
            fill={colors.nearWhite}
            stroke={colors.blue}
            strokeWidth={3}
          />
        </g>
      ))}
    </svg>
  );
}
