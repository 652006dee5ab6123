import { memo, useMemo } from 'react';
import { formatCounts, formatInfestation, getPhotoFigures } from '../../../state/media/scanFigures';
import { tileAddressOf } from '../../../state/media/photoImages';
import type { ScanResult } from '../../../state/media/types';
import { placeholder } from '../../../assets/images';
import { CachedImage, CorrectedMark, IconText, Pressable, colors } from '../../../widgets';

export type ScannedMediaItemProps = {
  photo: ScanResult;
  /** Side of the square tile, in points. */
  side: number;
  onPress: (photo: ScanResult) => void;
  onLongPress?: (photo: ScanResult) => void;
};

const BAR_HEIGHT = 40;
const shadow = '0 1px 2px rgba(0, 0, 0, 0.9)';

/**
 * One photo of a scanned collection: the picture, its frame, level and queens, its mites and bees,
 * or why it could not be read.
 */
export const ScannedMediaItem = memo(function ScannedMediaItem({
  photo,
  side,
  onPress,
  onLongPress,
}: ScannedMediaItemProps) {
  const figures = useMemo(() => getPhotoFigures(photo), [photo]);
  const level = formatInfestation(figures.infestation);
  const frame = photo.frame ? `Frame #${photo.frame}` : null;
  // What the level was made from, so a level from a handful of bees can be told apart.
  const counts = formatCounts(figures);
  // What the tile shows, in the order shown, so a person who says what they see names it.
  const known = figures.infestation !== null;
  const label = [
    frame ?? 'Photo',
    figures.unreadable ?? counts,
    known && level,
    `${figures.queens} ${figures.queens === 1 ? 'queen' : 'queens'}`,
    !known && 'infestation unknown',
    figures.corrected && 'corrected',
  ]
    .filter(Boolean)
    .join(', ');
  return (
    <Pressable
      onPress={() => onPress(photo)}
      onLongPress={onLongPress ? () => onLongPress(photo) : undefined}
      aria-label={label}
      style={{
        position: 'relative',
        display: 'block',
        width: side,
        height: side,
        overflow: 'hidden',
        backgroundColor: '#000',
      }}
    >
      <CachedImage
        uri={tileAddressOf(photo)}
        fallback={placeholder}
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }}
      />
      {frame ? (
        <span
          style={{
            position: 'absolute',
            top: 8,
            left: 8,
            color: '#fff',
            fontSize: 14,
            textShadow: shadow,
          }}
        >
          {frame}
        </span>
      ) : null}
      {figures.corrected ? (
        // Under the frame rather than beside it: a tile is narrow on a small phone.
        <CorrectedMark style={{ position: 'absolute', top: frame ? 30 : 8, left: 8 }} />
      ) : null}
      {/* Spaces between the parts keep their words apart for whoever reads the tile's text. */}{' '}
      {figures.unreadable || counts ? (
        <span
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: BAR_HEIGHT,
            boxSizing: 'border-box',
            padding: '4px 8px',
            backgroundColor: 'rgba(0, 0, 0, 0.65)',
            color: '#fff',
            fontSize: 13,
            lineHeight: '17px',
            textAlign: 'left',
          }}
        >
          {figures.unreadable ?? counts}
        </span>
      ) : null}{' '}
      <span
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          height: BAR_HEIGHT,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-around',
          backgroundColor: colors.darkerGray,
        }}
      >
        <IconText text={level} iconType="material-community" iconName="biohazard" />{' '}
        <IconText text={String(figures.queens)} iconType="material-community" iconName="crown" />
      </span>
    </Pressable>
  );
});
