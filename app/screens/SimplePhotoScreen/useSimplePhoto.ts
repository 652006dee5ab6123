import { useAppDispatch } from '../../core/storeHooks';
import {
  deleteFromPendingBatch,
  updateUnscannedMediaFrame,
} from '../../state/collection/operations';
import type { BatchId } from '../../state/collection/types';

/** The photo viewer's two changes to its collection. */
export function useSimplePhoto(batchId: BatchId, path: string) {
  const dispatch = useAppDispatch();
  return {
    /** 0 stores no frame. */
    writeFrame: (frame: number) =>
      dispatch(updateUnscannedMediaFrame(batchId, path, frame > 0 ? frame : null)),
    remove: () => dispatch(deleteFromPendingBatch(batchId, { path })),
  };
}
