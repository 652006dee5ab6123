import { formatInfestation } from '../../../state/media/scanFigures';
import type { Origin } from '../../../state/origin/types';
import { CopyText, Icon, Pressable, colors } from '../../../widgets';

type Props = {
  /** The collection names an origin; the line is shown, empty when the origin is not stored. */
  hasOrigin: boolean;
  origin: Origin | null;
  photoCount: number;
  average: number | null;
  queens: number;
  /** Totals over the photos with both results: what the level was made from. */
  mites: number;
  bees: number;
  /** Opens the origin's history; the origin line is then a button. */
  onOpenOrigin?: () => void;
};

const LINE = { lineHeight: '24px' } as const;

/** "{apiary} / {breed} / {hive}", leaving out what is empty. */
function originLine(origin: Origin | null): string {
  if (!origin) return '';
  return [origin.apiary, origin.breed, origin.hive].filter(Boolean).join(' / ');
}

/** The collection's figures above its photos. */
export function ResultsPanel({
  hasOrigin,
  origin,
  photoCount,
  average,
  queens,
  mites,
  bees,
  onOpenOrigin,
}: Props) {
  const line = originLine(origin);
  return (
    <section
      aria-label="Collection figures"
      style={{
        flex: 'none',
        boxSizing: 'border-box',
        height: hasOrigin ? 140 : 112,
        padding: 8,
        backgroundColor: colors.darkerGray,
      }}
    >
      {hasOrigin && line && onOpenOrigin ? (
        <Pressable
          onPress={onOpenOrigin}
          aria-label={`${line}, history`}
          // The line's own 24 points, with a touch target grown around it.
          style={{ display: 'flex', alignItems: 'center', width: '100%', height: 24 }}
        >
          <CopyText light numberOfLines={1} style={{ ...LINE, textDecoration: 'underline' }}>
            {line}
          </CopyText>
          <Icon family="entypo" name="chevron-right" size={20} color={colors.nearWhite} />
        </Pressable>
      ) : hasOrigin ? (
        <CopyText light numberOfLines={1} style={LINE}>
          {line || '\u00a0'}
        </CopyText>
      ) : null}
      <CopyText light style={LINE}>
        Collection size: {photoCount}
      </CopyText>
      <CopyText light style={LINE}>
        Average infestation level: {formatInfestation(average)}
      </CopyText>
      <CopyText light style={LINE}>
        {`Mites seen: ${mites} · Bees counted: ${bees}`}
      </CopyText>
      <CopyText light style={LINE}>
        Queen occurence: {queens}
      </CopyText>
    </section>
  );
}
