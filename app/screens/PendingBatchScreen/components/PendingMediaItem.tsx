import { memo } from 'react';
import { PHOTO_WARNING_WORDS, openWarningOf } from '../../../state/collection/photoChecks';
import type { PendingPhoto } from '../../../state/collection/types';
import { CachedImage, Icon, Pressable, colors } from '../../../widgets';

export type PendingMediaItemProps = {
  photo: PendingPhoto;
  side: number;
  /** 1-based place in the collection, for the tile's accessible name. */
  position: number;
  onPress: (photo: PendingPhoto) => void;
  onLongPress: (photo: PendingPhoto) => void;
};

/**
 * One photo of a pending collection, with its comb-frame number when it has one and a mark when
 * the photo check doubts mites can be found on it.
 */
export const PendingMediaItem = memo(function PendingMediaItem({
  photo,
  side,
  position,
  onPress,
  onLongPress,
}: PendingMediaItemProps) {
  const frame = photo.frame !== null && photo.frame > 0 ? photo.frame : null;
  const warning = openWarningOf(photo);
  return (
    <Pressable
      onPress={() => onPress(photo)}
      onLongPress={() => onLongPress(photo)}
      aria-label={`Photo ${position}${frame === null ? '' : `, frame ${frame}`}${warning === null ? '' : `, ${PHOTO_WARNING_WORDS[warning]}`}`}
      style={{ position: 'relative', display: 'block', width: side, height: side }}
    >
      {/* Loaded again once checked: the check makes the small copy it shows. */}
      <CachedImage
        key={photo.check ? 'checked' : 'new'}
        uri={photo.path}
        style={{ width: side, height: side }}
      />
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
      {warning === null ? null : (
        <span
          data-warning={warning}
          style={{
            position: 'absolute',
            top: 6,
            right: 6,
            width: 30,
            height: 30,
            borderRadius: 15,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            backgroundColor: 'rgba(0, 0, 0, 0.7)',
          }}
        >
          <Icon family="material" name="warning" size={20} color={colors.warning} />
        </span>
      )}
    </Pressable>
  );
});
