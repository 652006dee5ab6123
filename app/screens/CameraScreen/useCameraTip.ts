import { useEffect, useState } from 'react';
import { didShowCameraTip } from '../../core/shell/app/operations';
import { getShowCameraTip } from '../../core/shell/app/selectors';
import { useLoadedDispatch, useLoadedSelector } from '../../core/shell/loadedHooks';

export const TIP_MS = 15_000;

/**
 * The zoom tip, once after installation (or a logout): shown when the preview first runs, since
 * it explains the reference bee over it, and gone after 15 s or as soon as the screen closes.
 */
export function useCameraTip(previewRunning: boolean): boolean {
  const dispatch = useLoadedDispatch();
  const showTip = useLoadedSelector(getShowCameraTip);
  const [visible, setVisible] = useState(false);

  useEffect(() => {
    if (!previewRunning || !showTip) return;
    setVisible(true);
    dispatch(didShowCameraTip());
  }, [previewRunning, showTip, dispatch]);

  useEffect(() => {
    if (!visible) return;
    const timer = setTimeout(() => setVisible(false), TIP_MS);
    return () => clearTimeout(timer);
  }, [visible]);

  return visible;
}
