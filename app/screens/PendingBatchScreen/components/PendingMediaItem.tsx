import { memo } from 'react';
import type { PendingPhoto } from '../../../state/collection/types';
import { CachedImage, Pressable } from '../../../widgets';

export type PendingMediaItemProps = {
  photo: PendingPhoto;
  side: number;
  /** 1-based place in the collection, for the tile's accessible name. */
  position: number;
  onPress: (photo: PendingPhoto) => void;
  onLongPress: (photo: PendingPhoto) => void;
};

/** One photo of a pending collection, with its comb-frame number when it has one. */
export const PendingMediaItem = memo(function PendingMediaItem({
  photo,
  side,
  position,
  onPress,
  onLongPress,
}: PendingMediaItemProps) {
  const frame = photo.frame !== null && photo.frame > 0 ? photo.frame : null;
  return (
    <Pressable
      onPress={() => onPress(photo)}
      onLongPress={() => onLongPress(photo)}
      aria-label={`Photo ${position}${frame === null ? '' : `, frame ${frame}`}`}
      style={{ position: 'relative', display: 'block', width: side, height: side }}
    >
      <CachedImage uri={photo.path} style={{ width: side, height: side }} />
      {frame === null ? null : (
        <span
          style={{
            position: 'absolute',
            top: 8,
            left: 8,
            color: 'white',
            fontSize: 14,
            textShadow: '0 1px 2px rgba(0, 0, 0, 0.9)',
          }}
        >
          Frame #{frame}
        </span>
      )}
    </Pressable>
  );
});
