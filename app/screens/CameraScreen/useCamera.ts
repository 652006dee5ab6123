import { useEffect, useEffectEvent, useLayoutEffect, useRef } from 'react';
import { useLoadedDispatch, useLoadedSelector } from '../../core/shell/loadedHooks';
import { setKeepCameraOpen } from '../../core/shell/app/operations';
import { getGeolocation, getKeepCameraOpen } from '../../core/shell/app/selectors';
import { createTimestampIdString } from '../../core/lib/helpers';
import { getKeyForBackAction, getTopRoute } from '../../core/shell/nav/selectors';
import type { CapturedPhoto } from '../../platform/camera';
import type { Picked } from '../../platform/photoPicker';
import { addPhotoToPendingBatch, setActiveBatchId } from '../../state/collection/operations';
import { addPickedPhotos } from '../../state/collection/pickedPhotos';
import { getActiveBatchId, getPendingBatch } from '../../state/collection/selectors';
import type { BatchId } from '../../state/collection/types';
import { clearCapturedMedia, setCapturedMedia } from '../../state/media/operations';
import { getCapturedMedia } from '../../state/media/selectors';
import { getOrigin } from '../../state/origin/selectors';

type Options = {
  originId: number | undefined;
  routeKey: string;
  /** The frame the photo is recorded under (the one at the shutter press); 0 is none. */
  frame: number;
  /** The photo is in the batch: time to return to it (`backKey`: see `getKeyForBackAction`). */
  onAdded: (batchId: BatchId, backKey: string | null) => void;
};

/**
 * The camera screen's store: what it reads, and the rule that puts a fresh capture into the
 * active pending batch with its frame and the last known position.
 */
export function useCamera({ originId, routeKey, frame, onAdded }: Options) {
  const dispatch = useLoadedDispatch();
  const activeBatchId = useLoadedSelector(getActiveBatchId);
  const captured = useLoadedSelector(getCapturedMedia);
  const position = useLoadedSelector(getGeolocation);
  const backKey = useLoadedSelector((state) => getKeyForBackAction(state, 'PendingBatch'));

  // A capture left from an earlier visit must not count as this visit's photo.
  useLayoutEffect(() => {
    dispatch(clearCapturedMedia());
  }, [dispatch]);

  /** The batch that receives the photo; one is made when none is open, so nothing is lost. */
  const receivingBatch = (): BatchId => {
    if (activeBatchId !== null) return activeBatchId;
    const batchId = createTimestampIdString();
    dispatch(setActiveBatchId(batchId));
    return batchId;
  };

  /** Puts the photo into the batch with its frame and the last known position. */
  const addToBatch = (capture: { path: string }, photoFrame: number): BatchId => {
    const batchId = receivingBatch();
    dispatch(
      addPhotoToPendingBatch(batchId, capture, {
        frame: photoFrame > 0 ? photoFrame : null,
        latitude: position.latitude,
        longitude: position.longitude,
      }),
    );
    return batchId;
  };

  const addCapture = useEffectEvent((capture: NonNullable<typeof captured>) => {
    const batchId = addToBatch(capture, frame);
    onAdded(batchId, backKey);
  });

  // Only a change from none to a capture adds a photo, and only once per visit.
  const previous = useRef(captured);
  const added = useRef(false);
  useEffect(() => {
    const before = previous.current;
    previous.current = captured;
    if (before !== null || captured === null || added.current) return;
    added.current = true;
    addCapture(captured);
  }, [captured]);

  return {
    origin: useLoadedSelector((state) => getOrigin(state, originId ?? 0)),
    keepOpen: useLoadedSelector(getKeepCameraOpen),
    setKeepOpen: (on: boolean) => dispatch(setKeepCameraOpen(on)),
    /** Photos in the batch that receives the next one. */
    batchSize: useLoadedSelector((state) =>
      activeBatchId === null ? 0 : getPendingBatch(state, activeBatchId).media.length,
    ),
    /** With the camera kept open: the photo goes into the batch under its frame; the screen stays. */
    keepPhoto: (photo: CapturedPhoto, photoFrame: number) => void addToBatch(photo, photoFrame),
    backKey,
    isTop: useLoadedSelector((state) => getTopRoute(state).key === routeKey),
    setCaptured: (photo: CapturedPhoto) => dispatch(setCapturedMedia({ ...photo })),
    /** Adds photos from the library, as the collection's own library button does. */
    async addPicked(picked: Picked): Promise<{ batchId: BatchId; added: number }> {
      const batchId = receivingBatch();
      const count = await dispatch(addPickedPhotos(batchId, picked.photos, picked.leftOut));
      return { batchId, added: count };
    },
  };
}
