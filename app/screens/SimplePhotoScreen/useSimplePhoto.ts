import { useLoadedDispatch, useLoadedSelector } from '../../core/shell/loadedHooks';
import {
  deleteFromPendingBatch,
  updateUnscannedMediaFrame,
} from '../../state/collection/operations';
import { keepPhotoDespiteWarning, openWarningOf } from '../../state/collection/photoChecks';
import { getPendingBatch } from '../../state/collection/selectors';
import type { BatchId } from '../../state/collection/types';

/** The photo viewer's changes to its collection, and the check's doubt about the photo. */
export function useSimplePhoto(batchId: BatchId, path: string) {
  const dispatch = useLoadedDispatch();
  // Read live: the check may end after the viewer has opened.
  const warning = useLoadedSelector((state) => {
    const photo = getPendingBatch(state, batchId).media.find((p) => p.path === path);
    return photo ? openWarningOf(photo) : null;
  });
  return {
    warning,
    keep: () => dispatch(keepPhotoDespiteWarning(batchId, path)),
    /** 0 stores no frame. */
    writeFrame: (frame: number) =>
      dispatch(updateUnscannedMediaFrame(batchId, path, frame > 0 ? frame : null)),
    remove: () => dispatch(deleteFromPendingBatch(batchId, { path })),
  };
}
