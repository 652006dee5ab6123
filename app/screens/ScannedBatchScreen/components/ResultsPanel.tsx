import { formatInfestation } from '../../../state/media/scanFigures';
import type { Origin } from '../../../state/origin/types';
import { CopyText, colors } from '../../../widgets';

type Props = {
  /** The collection names an origin; the line is shown, empty when the origin is not stored. */
  hasOrigin: boolean;
  origin: Origin | null;
  photoCount: number;
  average: number | null;
  queens: number;
};

const LINE = { lineHeight: '24px' } as const;

/** "{apiary} / {breed} / {hive}", leaving out what is empty. */
function originLine(origin: Origin | null): string {
  if (!origin) return '';
  return [origin.apiary, origin.breed, origin.hive].filter(Boolean).join(' / ');
}

/** The collection's figures above its photos. */
export function ResultsPanel({ hasOrigin, origin, photoCount, average, queens }: Props) {
  return (
    <section
      aria-label="Collection figures"
      style={{
        flex: 'none',
        boxSizing: 'border-box',
        height: hasOrigin ? 116 : 88,
        padding: 8,
        backgroundColor: colors.darkerGray,
      }}
    >
      {hasOrigin ? (
        <CopyText light numberOfLines={1} style={LINE}>
          {originLine(origin) || '\u00a0'}
        </CopyText>
      ) : null}
      <CopyText light style={LINE}>
        Collection size: {photoCount}
      </CopyText>
      <CopyText light style={LINE}>
        Average infestation level: {formatInfestation(average)}
      </CopyText>
      <CopyText light style={LINE}>
        Queen occurence: {queens}
      </CopyText>
    </section>
  );
}
