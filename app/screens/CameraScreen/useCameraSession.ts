import { useEffect, useState } from 'react';
import { CameraError, getCamera } from '../../platform/camera';
import type { CameraFailure, CameraSession } from '../../platform/camera';

export type CameraState =
  | { status: 'opening' }
  | { status: 'live'; session: CameraSession }
  | { status: 'problem'; failure: CameraFailure };

/**
 * Holds the camera while `active`, and lets go of it as soon as it is not, so the camera light
 * goes off when the screen closes, is covered or the page is hidden.
 */
export function useCameraSession(active: boolean): { camera: CameraState; retry: () => void } {
  const [camera, setCamera] = useState<CameraState>({ status: 'opening' });
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    if (!active) return;
    let closed = false;
    let session: CameraSession | null = null;
    setCamera({ status: 'opening' });
    getCamera()
      .open({
        onEnded: () => {
          if (!closed) setCamera({ status: 'problem', failure: 'in-use' });
        },
      })
      .then(
        (opened) => {
          // Closed while the camera was starting: let go of it at once.
          if (closed) return opened.stop();
          session = opened;
          setCamera({ status: 'live', session: opened });
        },
        (error: unknown) => {
          if (closed) return;
          const failure = error instanceof CameraError ? error.failure : 'unavailable';
          setCamera({ status: 'problem', failure });
        },
      );
    return () => {
      closed = true;
      session?.stop();
    };
  }, [active, attempt]);

  return { camera, retry: () => setAttempt((n) => n + 1) };
}
