import { useState } from 'react';
import type { ReactNode } from 'react';
import { ActionButton, ZoomablePhoto, usePhotoOrientation } from '../../../widgets';
import type { PictureSize } from '../../../widgets';
import { FrameSelector } from '../../frameSelector/FrameSelector';

type Props = {
  path: string;
  frame: number;
  onFrame: (frame: number) => void;
  onDelete: () => void;
  onFailed: () => void;
  /** Drawn over the photo with the controls, once the photo shows. */
  notice?: ReactNode;
};

/**
 * The photo with its controls, drawn once the screen is turned the photo's way (landscape for a
 * photo wider than high); portrait again when it goes.
 */
export function PhotoView({ path, frame, onFrame, onDelete, onFailed, notice }: Props) {
  const [size, setSize] = useState<PictureSize | null>(null);
  const ready = usePhotoOrientation(size);
  return (
    <>
      {/* Laid out (and so loaded) from the start, seen only once the orientation suits it. */}
      <div
        data-testid="photo-view"
        style={{ position: 'absolute', inset: 0, visibility: ready ? 'visible' : 'hidden' }}
      >
        <ZoomablePhoto uri={path} alt="Photo" onPictureSize={setSize} onFailed={onFailed} />
      </div>
      {ready ? (
        <>
          <ActionButton
            iconType="ionicon"
            iconName="md-trash"
            accessibilityLabel="Delete photo"
            onPress={onDelete}
            containerStyle={{ left: 'auto', right: 16, zIndex: 1 }}
          />
          <FrameSelector frame={frame} onChange={onFrame} side="left" />
          {notice}
        </>
      ) : null}
    </>
  );
}
