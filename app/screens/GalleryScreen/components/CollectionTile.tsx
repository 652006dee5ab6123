import { memo } from 'react';
import type { LevelBandKey } from '../../../state/media/infestationAdvice';
import { CachedImage, Icon, Pressable, colors, levelBandColors } from '../../../widgets';

export const TOP_BAR = 40;
export const TOP_BAR_WITH_ORIGIN = 60;

export type TileStatus = { icon: string; text: string };

export type CollectionTileProps = {
  side: number;
  /** What the tile is, said before what it shows where that does not say it already. */
  kind?: string;
  name: string;
  originLine: string | null;
  dateLine: string;
  italicDate: boolean;
  /** The first four photos' addresses. */
  photos: string[];
  photoCount: number;
  /** The collection's average level, on its band's colour; none before all results are in. */
  level?: { text: string; band: LevelBandKey } | null;
  /** What is happening to the collection's scan, shown across its photos. */
  status?: TileStatus | null;
  onPress: () => void;
  onLongPress: () => void;
};

const line = {
  height: 20,
  lineHeight: '20px',
  fontSize: 14,
  color: colors.nearWhite,
  paddingLeft: 4,
  paddingRight: 4,
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
} as const;

/**
 * The tile's name: what it shows, in the order shown (so a person who says what they see names
 * it), between what it is and how many photos it holds.
 */
export function tileLabel({
  kind,
  name,
  originLine,
  dateLine,
  status,
  level,
  photoCount,
}: Pick<
  CollectionTileProps,
  'kind' | 'name' | 'originLine' | 'dateLine' | 'status' | 'level' | 'photoCount'
>): string {
  const shown = [
    name,
    originLine,
    dateLine,
    status?.text,
    level?.text,
    photoCount > 4 ? `+${photoCount - 4}` : '',
  ];
  const photos = `${photoCount} ${photoCount === 1 ? 'photo' : 'photos'}`;
  const parts = [...shown.map((text) => text?.trim()), photos].filter(Boolean);
  return [kind, parts.join(', ')].filter(Boolean).join(' ');
}

/** A collection as a square of its first four photos under a bar with its name, origin and date. */
export const CollectionTile = memo(function CollectionTile({
  side,
  kind,
  name,
  originLine,
  dateLine,
  italicDate,
  photos,
  photoCount,
  level,
  status,
  onPress,
  onLongPress,
}: CollectionTileProps) {
  const bar = originLine === null ? TOP_BAR : TOP_BAR_WITH_ORIGIN;
  const thumb = Math.max(0, side / 2 - 2);
  return (
    <Pressable
      onPress={onPress}
      onLongPress={onLongPress}
      aria-label={tileLabel({ kind, name, originLine, dateLine, status, level, photoCount })}
      style={{
        position: 'relative',
        display: 'block',
        width: side,
        height: side + bar,
        boxSizing: 'border-box',
        border: `1px solid ${colors.darkerGray}`,
        backgroundColor: colors.lightGray,
        boxShadow: '0 1px 3px rgba(0, 0, 0, 0.45)',
        overflow: 'hidden',
      }}
    >
      <div
        style={{
          height: bar,
          backgroundColor: colors.darkerGray,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
        }}
      >
        {/* Spaces between the lines keep their words apart for whoever reads the tile's text. */}
        <span style={{ ...line, fontWeight: 'bold' }}>{name}</span>{' '}
        {originLine === null ? null : <span style={line}>{originLine}</span>}{' '}
        <span style={{ ...line, fontStyle: italicDate ? 'italic' : 'normal' }}>{dateLine}</span>
      </div>{' '}
      <div
        style={{
          display: 'grid',
          gridTemplateColumns: `repeat(2, ${thumb}px)`,
          gridAutoRows: thumb,
          justifyContent: 'space-evenly',
          alignContent: 'space-evenly',
          height: side - 2,
        }}
      >
        {photos.map((uri) => (
          <CachedImage key={uri} uri={uri} style={{ width: thumb, height: thumb }} />
        ))}
      </div>
      {status ? (
        <span
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            top: bar,
            minHeight: 28,
            padding: '4px 6px',
            boxSizing: 'border-box',
            display: 'flex',
            alignItems: 'center',
            gap: 6,
            backgroundColor: 'rgba(0, 0, 0, 0.72)',
            color: colors.nearWhite,
            fontSize: 13,
            lineHeight: '16px',
          }}
        >
          <Icon family="material" name={status.icon} size={18} style={{ flex: 'none' }} />
          {status.text}
        </span>
      ) : null}{' '}
      {level ? (
        <span
          style={{
            position: 'absolute',
            left: 6,
            bottom: 6,
            padding: '2px 8px',
            borderRadius: 12,
            backgroundColor: levelBandColors[level.band],
            color: colors.black,
            fontSize: 15,
            fontWeight: 'bold',
            lineHeight: '20px',
            boxShadow: '0 1px 3px rgba(0, 0, 0, 0.6)',
          }}
        >
          {level.text}
        </span>
      ) : null}{' '}
      {photoCount > 4 ? (
        <span
          style={{
            position: 'absolute',
            right: 8,
            bottom: 4,
            fontSize: 26,
            color: colors.nearWhite,
            textShadow: '0 1px 3px rgba(0, 0, 0, 0.8)',
          }}
        >
          +{photoCount - 4}
        </span>
      ) : null}
    </Pressable>
  );
});
