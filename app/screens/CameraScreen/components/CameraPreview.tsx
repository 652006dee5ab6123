/*
 * Shows a live stream in a muted video element that fills its parent, attaching it through a ref
 * from an effect.
 */
import { useEffect, useRef } from 'react';

/** The live picture over the whole area, cropped to fill it rather than letterboxed. */
export function CameraPreview({ stream }: { stream: MediaStream | null }) {
  const video = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const element = video.current;
    if (!element) return;
    // `srcObject` takes the stream itself, which no `src` address could carry; with null only the
    // black background shows.
    element.srcObject = stream;
    return () => {
      element.srcObject = null;
    };
  }, [stream]);
  return (
    <video
      ref={video}
      aria-label="Camera preview"
      autoPlay
      muted
      playsInline
      disablePictureInPicture
      style={{
        position: 'absolute',
        inset: 0,
        width: '100%',
        height: '100%',
        objectFit: 'cover',
        backgroundColor: 'black',
      }}
    />
  );
}
