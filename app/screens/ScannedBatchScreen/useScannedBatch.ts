import { useCallback } from 'react';
import { useAppDispatch, useAppSelector } from '../../core/shell/storeHooks';
import { showedInfestationPopup } from '../../state/collection/operations';
import { getCollection } from '../../state/collection/selectors';
import type { CollectionId } from '../../state/collection/types';
import {
  getCollectionMediaWithDetections,
  getCollectionScanFigures,
} from '../../state/media/selectors';
import { getOrigin } from '../../state/origin/selectors';

/** The collection, its photos with their results, their figures and the collection's origin. */
export function useScannedBatch(collectionId: CollectionId | string) {
  const dispatch = useAppDispatch();
  const collection = useAppSelector((state) => getCollection(state, collectionId));
  const photos = useAppSelector((state) => getCollectionMediaWithDetections(state, collectionId));
  const figures = useAppSelector((state) => getCollectionScanFigures(state, collectionId));
  const originId = collection?.origin_id ?? 0;
  const hasOrigin = originId > 0;
  const origin = useAppSelector((state) => (hasOrigin ? getOrigin(state, originId) : null));
  const markPopupShown = useCallback(
    () => dispatch(showedInfestationPopup(collectionId)),
    [dispatch, collectionId],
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
    markPopupShown,
  };
}
