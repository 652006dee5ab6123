/*
 * Gives the history screen one origin's data together with the operations on it. The operations
 * dispatch to the store, and their results come back through the selectors, which render the
 * screen again.
 */
import { useMemo } from 'react';
import { useLoadedDispatch, useLoadedSelector } from '../../core/shell/loadedHooks';
import { exportResults } from '../../state/media/exportResults';
import { getOriginHistory } from '../../state/media/historyFigures';
import { getOrigin } from '../../state/origin/selectors';
import {
  createTreatment,
  deleteTreatment,
  editTreatment,
  fetchTreatments,
} from '../../state/treatment/operations';
import {
  getHasFetchedTreatments,
  getIsLoadingTreatments,
  getIsTreatmentBusy,
  getTreatmentDoneId,
  getTreatmentFailure,
} from '../../state/treatment/selectors';
import type { NewTreatment, TreatmentFields } from '../../state/treatment/types';

export function useOriginHistory(originId: number) {
  const dispatch = useLoadedDispatch();
  // Memoised so that the functions keep their identity between renders. An effect that depends on
  // fetchTreatments then runs again only for another origin or dispatch, not after each store
  // change.
  const operations = useMemo(
    () => ({
      fetchTreatments: () => dispatch(fetchTreatments(originId)),
      add: (fields: NewTreatment) => dispatch(createTreatment(originId, fields)),
      change: (id: number, changes: TreatmentFields) =>
        dispatch(editTreatment(originId, id, changes)),
      remove: (id: number) => dispatch(deleteTreatment(originId, id)),
      exportCsv: () => dispatch(exportResults(originId)),
    }),
    [dispatch, originId],
  );
  // Origin, history and firstRead are read for this originId, but busy, doneId and failure come
  // from selectors given the state alone. On a repeated read firstRead stays false, so treatments
  // already held can remain on screen.
  return {
    origin: useLoadedSelector((state) => getOrigin(state, originId)),
    history: useLoadedSelector((state) => getOriginHistory(state, originId)),
    /** Reading the treatments for the first time: there are none to show yet. */
    firstRead: useLoadedSelector(
      (state) =>
        getIsLoadingTreatments(state, originId) && !getHasFetchedTreatments(state, originId),
    ),
    busy: useLoadedSelector(getIsTreatmentBusy),
    doneId: useLoadedSelector(getTreatmentDoneId),
    failure: useLoadedSelector(getTreatmentFailure),
    ...operations,
  };
}
