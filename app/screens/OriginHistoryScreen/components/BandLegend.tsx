import { LEVEL_BANDS } from '../../../state/media/infestationAdvice';
import { colors, levelBandColors } from '../../../widgets';
import { BAND_OPACITY } from './HistoryChart';

/** What each coloured band of the chart stands for: its levels and the advice given there. */
export function BandLegend() {
  return (
    <ul aria-label="Advice bands" style={{ listStyle: 'none', margin: '8px 0 0', padding: 0 }}>
      {LEVEL_BANDS.map((band) => (
        <li
          key={band.key}
          style={{
            display: 'flex',
            alignItems: 'flex-start',
            gap: 8,
            fontSize: 15,
            lineHeight: '20px',
            color: colors.nearWhite,
            marginTop: 4,
          }}
        >
          <span
            aria-hidden="true"
            style={{
              flex: 'none',
              width: 16,
              height: 16,
              marginTop: 2,
              borderRadius: 3,
              // The band's fill as drawn on the chart, edged in its full colour.
              backgroundColor: `color-mix(in srgb, ${levelBandColors[band.key]} ${BAND_OPACITY * 100}%, ${colors.darkGray})`,
              border: `2px solid ${levelBandColors[band.key]}`,
              boxSizing: 'border-box',
            }}
          />
          <span>
            <strong>{band.label}</strong>: {band.words}
          </span>
        </li>
      ))}
    </ul>
  );
}
