import { formatCounts, formatInfestation } from '../../../state/media/scanFigures';
import type { PhotoFigures } from '../../../state/media/scanFigures';
import { CorrectedMark, IconText } from '../../../widgets';

const shadow = '0 1px 3px rgba(0, 0, 0, 0.9)';

/** The photo's level, its queens when it has any, and its mites and bees, along the bottom edge. */
export function FiguresBar({ figures }: { figures: PhotoFigures }) {
  const item = { height: 40 };
  const text = { textShadow: shadow };
  return (
    <div
      role="group"
      aria-label="Photo figures"
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        height: 100,
        boxSizing: 'border-box',
        padding: 16,
        display: 'flex',
        flexDirection: 'row',
        alignItems: 'center',
        // On a narrow phone the mark goes to a second line rather than off the screen.
        flexWrap: 'wrap',
        alignContent: 'center',
        rowGap: 4,
        // The bar's layer lets touches through to the photo.
        pointerEvents: 'none',
      }}
    >
      <IconText
        text={formatInfestation(figures.infestation)}
        iconType="material-community"
        iconName="biohazard"
        iconSize={40}
        containerStyle={item}
        textStyle={text}
      />
      {figures.queens > 0 ? (
        <IconText
          text={String(figures.queens)}
          iconType="material-community"
          iconName="crown"
          iconSize={40}
          containerStyle={{ ...item, margin: '0 8px' }}
          textStyle={text}
        />
      ) : null}
      {formatCounts(figures) ? (
        <span
          style={{
            marginLeft: 12,
            color: '#fff',
            fontSize: 16,
            textShadow: shadow,
            whiteSpace: 'nowrap',
          }}
        >
          {formatCounts(figures)}
        </span>
      ) : null}
      {figures.corrected ? <CorrectedMark style={{ marginLeft: 12 }} /> : null}
    </div>
  );
}
