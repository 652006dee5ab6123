import { useEffect, useState } from 'react';
import {
  addOrientationListener,
  getOrientation,
  lockLandscapeLeft,
  lockPortrait,
} from '../platform/orientation';

export type PhotoSize = { width: number; height: number };

// A locked screen turns at once; past this the photo is drawn in whatever orientation there is.
const TURN_WAIT_MS = 1500;

/**
 * Turns the screen to landscape for a photo wider than high and tells when the orientation suits
 * the photo; nothing is known before its size is. Where the browser refuses the lock, the photo
 * is drawn in the current orientation. Leaving the screen turns it back to portrait.
 */
export function usePhotoOrientation(photo: PhotoSize | null): boolean {
  const [ready, setReady] = useState(false);

  useEffect(() => {
    const stop = addOrientationListener((orientation) => {
      if (orientation === 'landscape') setReady(true);
    });
    return () => {
      stop();
      void lockPortrait();
    };
  }, []);

  const wide = photo ? photo.width > photo.height : null;
  useEffect(() => {
    if (wide === null) return;
    if (!wide) {
      setReady(true);
      return;
    }
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    void lockLandscapeLeft().then((locked) => {
      if (!live) return;
      if (!locked || getOrientation() === 'landscape') setReady(true);
      else timer = setTimeout(() => setReady(true), TURN_WAIT_MS);
    });
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [wide]);

  return ready;
}
