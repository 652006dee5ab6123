import type { CSSProperties, ReactNode } from 'react';
import {
  getInfestationAdvice,
  getLevelBand,
  getRecheckLine,
} from '../../../state/media/infestationAdvice';
import { formatInfestation, getSampleNotes } from '../../../state/media/scanFigures';
import type { CollectionFigures } from '../../../state/media/scanFigures';
import { getOriginName } from '../../../state/origin/originText';
import type { Origin } from '../../../state/origin/types';
import { CopyText, Icon, Pressable, colors, levelBandColors } from '../../../widgets';
import { LEVEL_EXPLAINED_TITLE } from '../levelExplained';

type Props = {
  /** The collection names an origin; the line is shown, empty when the origin is not stored. */
  hasOrigin: boolean;
  origin: Origin | null;
  figures: CollectionFigures;
  /** Opens the origin's history; the origin line is then a button. */
  onOpenOrigin?: () => void;
  /** Opens the explanation of the level. */
  onExplain: () => void;
};

const LINE = { lineHeight: '24px' } as const;
const NOTE: CSSProperties = { fontSize: 15, lineHeight: '20px', marginTop: 4 };

/** "{apiary} / {breed} / {hive}", leaving out what is empty. */
function originLine(origin: Origin | null): string {
  if (!origin) return '';
  return [origin.apiary, origin.breed, origin.hive].filter(Boolean).join(' / ');
}

/** A note with its likely range kept on one line: "55.68–" over "100%" misreads. */
function withRangeTogether(text: string): ReactNode {
  const at = text.lastIndexOf(' (likely ');
  if (at < 0) return text;
  return (
    <>
      {text.slice(0, at + 1)}
      <span style={{ whiteSpace: 'nowrap' }}>{text.slice(at + 1)}</span>
    </>
  );
}

/**
 * The collection's figures, then what the level rests on, the advice for it with the time of the
 * next check, and the way to what the level means.
 */
export function ResultsPanel({ hasOrigin, origin, figures, onOpenOrigin, onExplain }: Props) {
  const line = originLine(origin);
  const name = origin ? getOriginName(origin) : '';
  const { photoCount, average, queens, mites, bees } = figures;
  return (
    <section
      aria-label="Collection figures"
      style={{ boxSizing: 'border-box', padding: 8, backgroundColor: colors.darkerGray }}
    >
      {hasOrigin && line && onOpenOrigin ? (
        <Pressable
          onPress={onOpenOrigin}
          // The line as it shows comes first: a spoken name holds the text on the button.
          aria-label={`${line}, history of ${name}`}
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
      {getSampleNotes(figures).map((note) => (
        <CopyText key={note.text} light style={[NOTE, note.warning && { color: colors.warning }]}>
          {withRangeTogether(note.text)}
        </CopyText>
      ))}
      {average === null ? null : (
        <div
          style={{
            marginTop: 8,
            paddingLeft: 8,
            borderLeft: `4px solid ${levelBandColors[getLevelBand(average).key]}`,
          }}
        >
          <CopyText light style={{ fontSize: 16, lineHeight: '22px' }}>
            {getInfestationAdvice(average)}
          </CopyText>
          <CopyText light style={NOTE}>
            {getRecheckLine(average)}
          </CopyText>
        </div>
      )}
      <Pressable
        onPress={onExplain}
        aria-haspopup="dialog"
        style={{ display: 'flex', alignItems: 'center', minHeight: 44, marginTop: 4 }}
      >
        <CopyText style={{ fontSize: 16, color: colors.linkOnDark, textDecoration: 'underline' }}>
          {LEVEL_EXPLAINED_TITLE}
        </CopyText>
      </Pressable>
    </section>
  );
}
