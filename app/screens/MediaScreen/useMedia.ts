import { useCallback, useMemo } from 'react';
import { useLoadedDispatch, useLoadedSelector } from '../../core/shell/loadedHooks';
import { getLatestMediaCrowd } from '../../state/crowd/selectors';
import { getLatestMediaDetection } from '../../state/detect/selectors';
import { reportMedia } from '../../state/media/operations';
import { getResultFigures } from '../../state/media/scanFigures';
import { getMedia, getMediaUnreadableReason } from '../../state/media/selectors';

/** The photo, its first detection and crowd count, its figures, and the report of it. */
export function useMedia(mediaId: number) {
  const dispatch = useLoadedDispatch();
  const media = useLoadedSelector((state) => getMedia(state, mediaId));
  const detection = useLoadedSelector((state) => getLatestMediaDetection(state, mediaId));
  const crowd = useLoadedSelector((state) => getLatestMediaCrowd(state, mediaId));
  const unreadable = useLoadedSelector((state) => getMediaUnreadableReason(state, mediaId));
  const figures = useMemo(() => getResultFigures(detection, crowd), [detection, crowd]);
  const report = useCallback(
    (text: string) => void dispatch(reportMedia(mediaId, text)),
    [dispatch, mediaId],
  );
  return { media, finds: detection?.detections ?? NO_FINDS, figures, unreadable, report };
}

const NO_FINDS: never[] = [];
