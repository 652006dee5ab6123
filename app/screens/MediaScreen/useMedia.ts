/*
 * Gathers what the store holds about one photo and derives from it the marks, labels, figures and
 * mite size the screen works with. The selectors read the state, the memos combine their results,
 * and the callbacks dispatch reports and corrections. Corrections are read apart from the model's
 * results and joined with them here.
 */
import { useCallback, useMemo } from 'react';
import { useLoadedDispatch, useLoadedSelector } from '../../core/shell/loadedHooks';
import { createSingleCacheSelector } from '../../state/analysis/singleCacheSelector';
import {
  currentLabels,
  getMiteMarks,
  getMiteSize,
  modelMites,
} from '../../state/correction/labels';
import { correctPhoto, undoCorrections } from '../../state/correction/operations';
import { getCorrection } from '../../state/correction/selectors';
import type { Labels } from '../../state/correction/types';
import { getLatestMediaCrowd } from '../../state/crowd/selectors';
import { getAllDetections, getLatestMediaDetection } from '../../state/detect/selectors';
import { DETECTION_LABEL_VARROA } from '../../state/detect/labels';
import { reportMedia } from '../../state/media/operations';
import { getPhotoFigures, getResultFigures } from '../../state/media/scanFigures';
import {
  getMedia,
  getMediaUnreadableReason,
  getMediaWithScanResults,
} from '../../state/media/selectors';

/** Every mite box the model drew, on any photo: how large it draws a mite. */
const getAllMiteBoxes = createSingleCacheSelector([getAllDetections], (all) =>
  Object.values(all).flatMap((detection) =>
    (detection.detections ?? [])
      .filter((find) => find.label === DETECTION_LABEL_VARROA)
      .map((find) => find.bbox),
  ),
);

/**
 * The photo, the model's first detection and crowd count, the beekeeper's corrections of them,
 * the figures as corrected, and the report of it.
 */
export function useMedia(mediaId: number) {
  const dispatch = useLoadedDispatch();
  const media = useLoadedSelector((state) => getMedia(state, mediaId));
  const detection = useLoadedSelector((state) => getLatestMediaDetection(state, mediaId));
  const crowd = useLoadedSelector((state) => getLatestMediaCrowd(state, mediaId));
  const photo = useLoadedSelector((state) => getMediaWithScanResults(state, mediaId));
  const correction = useLoadedSelector((state) => getCorrection(state, mediaId));
  const unreadable = useLoadedSelector((state) => getMediaUnreadableReason(state, mediaId));
  // Mites from the other photos as well, for the size of a new box.
  const allMites = useLoadedSelector(getAllMiteBoxes);
  // Stored scan results, when the photo has them, decide the figures; otherwise they come straight
  // from the detection and the crowd count.
  const figures = useMemo(
    () => (photo ? getPhotoFigures(photo) : getResultFigures(detection, crowd)),
    [photo, detection, crowd],
  );
  const marks = useMemo(() => getMiteMarks(detection, correction), [detection, correction]);
  const labels = useMemo(() => currentLabels(detection, correction), [detection, correction]);
  // Null without a stored photo, and the screen then places no mite.
  const miteSize = useMemo(
    () =>
      media
        ? getMiteSize(modelMites(detection), allMites, { w: media.width, h: media.height })
        : null,
    [media, detection, allMites],
  );
  const report = useCallback(
    (text: string) => void dispatch(reportMedia(mediaId, text)),
    [dispatch, mediaId],
  );
  // Takes a full set of labels rather than a single change, so callers build it from the labels
  // above.
  const correct = useCallback(
    (next: Labels) => dispatch(correctPhoto(mediaId, next)),
    [dispatch, mediaId],
  );
  const undo = useCallback(() => dispatch(undoCorrections(mediaId)), [dispatch, mediaId]);
  return {
    media,
    finds: detection?.detections ?? NO_FINDS,
    marks,
    labels,
    miteSize,
    /** The model's count, for the bee count dialog. */
    modelBees: crowd?.count ?? null,
    // Only a read photo with both results has finds and bees to correct.
    correctable: !!detection && !!crowd && unreadable === null,
    figures,
    unreadable,
    report,
    correct,
    undo,
  };
}

/**
 * One shared array, so finds keeps the same reference between renders of a photo without
 * detections. It may stand below the hook, which reads it only when called, after the module has
 * loaded.
 */
const NO_FINDS: never[] = [];
