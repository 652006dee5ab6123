/*
 * Joins the gallery's stored state into one sorted and filtered list, hands the screen its
 * operations, and keeps the state fresh while mounted. Selectors feed the memoised entries, and
 * each operation goes back through dispatch, so a change returns by way of the store. One timer
 * repeats the reads, and the restored flag, shared by two effects, holds back the collection reads
 * until the gallery has been restored. The restoring effect has to stay above the timer's effect.
 */
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { createTimestampIdString } from '../../core/lib/helpers';
import { useLoadedDispatch, useLoadedSelector } from '../../core/shell/loadedHooks';
import {
  deleteCollection,
  createGalleryRefresh,
  deletePendingBatch,
  restoreGallery,
  setActiveBatchId,
  setCollectionName,
  setUnscannedCollectionName,
} from '../../state/collection/operations';
import {
  getAllPending,
  getCollections,
  getNewCollectionId,
  getScanningBatchId,
  getWaitingScans,
} from '../../state/collection/selectors';
import { sendCorrections } from '../../state/correction/operations';
import { loadCrowdModels } from '../../state/crowd/operations';
import { getSelectedCrowdModel } from '../../state/crowd/selectors';
import { loadDetectionModels } from '../../state/detect/operations';
import { getSelectedDetectModel } from '../../state/detect/selectors';
import {
  changeCollectionOrigin,
  deleteCollectionEverywhere,
} from '../../state/collection/serviceChanges';
import { getAllMedia } from '../../state/media/selectors';
import { fetchOrigins } from '../../state/origin/operations';
import { getOrigins, getSortedOrigins } from '../../state/origin/selectors';
import { fetchTokens, loadBuckets } from '../../state/token/operations';
import { getSelectedBucket } from '../../state/token/selectors';
import { buildFilterLists, filteredOriginIds, galleryEntries } from './galleryList';
import type { FilterEntry } from './galleryList';

export const GALLERY_REFRESH_MS = 10_000;

/** The gallery's state and operations, and the refresh that runs while the gallery is mounted. */
export function useGallery(selected: readonly FilterEntry[]) {
  const dispatch = useLoadedDispatch();
  const pending = useLoadedSelector(getAllPending);
  const collections = useLoadedSelector(getCollections);
  const media = useLoadedSelector(getAllMedia);
  const origins = useLoadedSelector(getOrigins);
  const bucket = useLoadedSelector(getSelectedBucket);
  // Restoring waits for both models: while either selection is null, this stays false and the
  // effect below returns early.
  const modelsKnown = useLoadedSelector(
    (state) => getSelectedDetectModel(state) !== null && getSelectedCrowdModel(state) !== null,
  );
  const waiting = useLoadedSelector(getWaitingScans);
  const scanning = useLoadedSelector(getScanningBatchId);
  const newCollectionId = useLoadedSelector(getNewCollectionId);

  // Restored once per opening of the gallery (every start, every sign-in) as soon as the models
  // are known, and its collections read again at each refresh from then on.
  const restored = useRef(false);
  // Made once per mount. It is a dependency of the refresh effect, so a new function on each
  // render would restart the timer and repeat every read.
  const refreshCollections = useMemo(() => createGalleryRefresh(), []);
  // Effects run in the order they are declared. With the models known at mount, the flag is
  // already set when the first refresh runs, so that refresh reads the collections too; otherwise
  // they join at the first tick after the models arrive.
  useEffect(() => {
    if (!modelsKnown || restored.current) return;
    restored.current = true;
    void dispatch(restoreGallery());
  }, [modelsKnown, dispatch]);

  useEffect(() => {
    void dispatch(loadBuckets());
    // The reads start together, whatever became of the previous ones.
    const refresh = () => {
      void dispatch(fetchTokens());
      void dispatch(loadDetectionModels());
      void dispatch(loadCrowdModels());
      void dispatch(fetchOrigins());
      // The ref is read at each tick, so the running timer notices the restore without being set
      // up again.
      if (restored.current) {
        void dispatch(refreshCollections());
        // Corrections that found no connection go at the next refresh.
        void dispatch(sendCorrections());
      }
    };
    // setInterval first fires after a full period, so without this call a newly opened gallery
    // would wait ten seconds for its first reads.
    refresh();
    const timer = setInterval(refresh, GALLERY_REFRESH_MS);
    return () => clearInterval(timer);
  }, [dispatch, refreshCollections]);

  // The badge should not wait for the next refresh once the bucket is known.
  useEffect(() => {
    if (bucket !== null) void dispatch(fetchTokens());
  }, [bucket, dispatch]);

  const filterLists = useMemo(() => buildFilterLists(origins), [origins]);
  // An empty selection gives an empty set of origins, which galleryEntries takes as no filter. The
  // scan now running is added to the waiting ones, so a collection already registered for it stays
  // behind its pending tile.
  const entries = useMemo(() => {
    const shownOrigins = filteredOriginIds(selected, filterLists);
    const unfinished = new Set(waiting.map((w) => w.batchId));
    if (scanning !== null) unfinished.add(scanning);
    return galleryEntries(pending, collections, media, shownOrigins, unfinished);
  }, [pending, collections, media, selected, filterLists, waiting, scanning]);
  /** A new batch identifier, made the active batch. */
  const startBatch = useCallback(() => {
    // The identifier is returned as well as stored, so a caller can use it at once without waiting
    // for the next render.
    const batchId = createTimestampIdString();
    dispatch(setActiveBatchId(batchId));
    return batchId;
  }, [dispatch]);
  // The flag decides what id means: a collection's identifier when scanned, a pending batch's
  // otherwise. Passing the wrong flag would address the other kind of record.
  const rename = useCallback(
    (id: string, scanned: boolean, name: string) =>
      dispatch(scanned ? setCollectionName(id, name) : setUnscannedCollectionName(id, name)),
    [dispatch],
  );
  const remove = useCallback(
    (id: string, scanned: boolean) =>
      dispatch(scanned ? deleteCollection(id) : deletePendingBatch(id)),
    [dispatch],
  );
  const retag = useCallback(
    (id: string, originId: number) => dispatch(changeCollectionOrigin(id, originId)),
    [dispatch],
  );
  const removeEverywhere = useCallback(
    (id: string) => dispatch(deleteCollectionEverywhere(id)),
    [dispatch],
  );
  // Counts the stored records before filtering, so a filter that hides everything can be told
  // apart from an empty gallery.
  const hasAny = Object.keys(pending).length > 0 || Object.keys(collections).length > 0;

  // sortedOrigins calls a hook inside this literal, so an early return placed above it would break
  // React's fixed order of hooks.
  return {
    entries,
    newCollectionId,
    hasAny,
    pending,
    collections,
    origins,
    sortedOrigins: useLoadedSelector(getSortedOrigins),
    filterLists,
    startBatch,
    rename,
    remove,
    retag,
    removeEverywhere,
  };
}
