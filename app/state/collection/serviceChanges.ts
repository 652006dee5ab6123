import { collectionApi, getFailureStatus } from '../../api';
import type { LoadedOperation } from '../../core/shell/storeTypes';
import { showToast } from '../../platform/toast';
import {
  DELETE_EVERYWHERE_AWAIT,
  DELETE_EVERYWHERE_FAIL,
  DELETE_EVERYWHERE_OK,
  SET_COLLECTION_ORIGIN_AWAIT,
  SET_COLLECTION_ORIGIN_FAIL,
  SET_COLLECTION_ORIGIN_OK,
} from './types';
import type { CollectionId } from './types';

export const ORIGIN_NOT_CHANGED = 'The origin could not be changed. Please try again.';
export const DELETED_EVERYWHERE = 'The collection, its photos and results were deleted.';
export const NOT_DELETED_EVERYWHERE =
  'The collection could not be deleted at the service. Please try again.';

/**
 * Tags a scanned collection with another origin (0: none) at the service; the phone shows the
 * tag the service answers with, and keeps the old one when the change fails.
 */
export function changeCollectionOrigin(
  collectionId: CollectionId | string,
  originId: number,
): LoadedOperation<Promise<boolean>> {
  return async (dispatch) => {
    const wanted = originId > 0 ? originId : null;
    dispatch({ type: SET_COLLECTION_ORIGIN_AWAIT, payload: { collectionId, originId: wanted } });
    try {
      const record = await collectionApi.putCollectionOrigin(collectionId, originId);
      dispatch({
        type: SET_COLLECTION_ORIGIN_OK,
        payload: { collectionId, originId: record.origin_id ?? null },
      });
      return true;
    } catch {
      dispatch({ type: SET_COLLECTION_ORIGIN_FAIL, payload: { collectionId } });
      showToast(ORIGIN_NOT_CHANGED, { duration: 'long' });
      return false;
    }
  };
}

/**
 * Deletes a scanned collection at the service, with its photos and results, then on the phone.
 * One the service no longer has (deleted from another phone) goes from this one too.
 */
export function deleteCollectionEverywhere(
  collectionId: CollectionId | string,
): LoadedOperation<Promise<boolean>> {
  return async (dispatch) => {
    dispatch({ type: DELETE_EVERYWHERE_AWAIT, payload: { collectionId } });
    try {
      await collectionApi.deleteCollection(collectionId);
    } catch (error) {
      if (getFailureStatus(error) !== 404) {
        dispatch({ type: DELETE_EVERYWHERE_FAIL, payload: { collectionId } });
        showToast(NOT_DELETED_EVERYWHERE, { duration: 'long' });
        return false;
      }
    }
    dispatch({ type: DELETE_EVERYWHERE_OK, payload: { collectionId } });
    showToast(DELETED_EVERYWHERE);
    return true;
  };
}
