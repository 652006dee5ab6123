import { useCallback } from 'react';
import { useLoadedDispatch, useLoadedSelector } from '../../core/shell/loadedHooks';
import { scanCollectionAgain, showedInfestationPopup } from '../../state/collection/operations';
import { getCollection, getIsScanUnfinished } from '../../state/collection/selectors';
import type { CollectionId } from '../../state/collection/types';
import {
  getCollectionMediaWithDetections,
  getCollectionScanFigures,
} from '../../state/media/selectors';
import { getOrigin } from '../../state/origin/selectors';

/** The collection, its photos with their results, their figures and the collection's origin. */
export function useScannedBatch(collectionId: CollectionId | string) {
  const dispatch = useLoadedDispatch();
  const collection = useLoadedSelector((state) => getCollection(state, collectionId));
  const photos = useLoadedSelector((state) =>
    getCollectionMediaWithDetections(state, collectionId),
  );
  const figures = useLoadedSelector((state) => getCollectionScanFigures(state, collectionId));
  const originId = collection?.origin_id ?? 0;
  const hasOrigin = originId > 0;
  const origin = useLoadedSelector((state) => (hasOrigin ? getOrigin(state, originId) : null));
  const markPopupShown = useCallback(
    () => dispatch(showedInfestationPopup(collectionId)),
    [dispatch, collectionId],
  );
  const unfinished = useLoadedSelector(
    (state) => collection !== null && getIsScanUnfinished(state, collection.created),
  );
  return {
    photos,
    figures,
    hasOrigin,
    originId,
    origin,
    popupShown: collection?._showedPopup === true,
    /** The photo list is there and every photo has both results. */
    loaded: figures.photoCount > 0 && !figures.loading,
    /** A scan of the collection runs or waits to; what it lacks is on its way. */
    unfinished,
    markPopupShown,
    scanAgain: () => void dispatch(scanCollectionAgain(collectionId)),
  };
}
