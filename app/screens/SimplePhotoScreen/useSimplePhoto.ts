import { getTopRoute } from '../../core/nav/selectors';
import { useAppDispatch, useAppSelector } from '../../core/storeHooks';
import {
  deleteFromPendingBatch,
  updateUnscannedMediaFrame,
} from '../../state/collection/operations';
import type { BatchId } from '../../state/collection/types';

/** The photo viewer's store: whether it is the visible screen, and its two changes. */
export function useSimplePhoto(batchId: BatchId, path: string, routeKey: string) {
  const dispatch = useAppDispatch();
  return {
    isTop: useAppSelector((state) => getTopRoute(state).key === routeKey),
    /** 0 stores no frame. */
    writeFrame: (frame: number) =>
      dispatch(updateUnscannedMediaFrame(batchId, path, frame > 0 ? frame : null)),
    remove: () => dispatch(deleteFromPendingBatch(batchId, { path })),
  };
}
