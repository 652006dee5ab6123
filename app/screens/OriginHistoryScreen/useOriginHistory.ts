import { useMemo } from 'react';
import { useAppDispatch, useAppSelector } from '../../core/shell/storeHooks';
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
  const dispatch = useAppDispatch();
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
  return {
    origin: useAppSelector((state) => getOrigin(state, originId)),
    history: useAppSelector((state) => getOriginHistory(state, originId)),
    /** Reading the treatments for the first time: there are none to show yet. */
    firstRead: useAppSelector(
      (state) =>
        getIsLoadingTreatments(state, originId) && !getHasFetchedTreatments(state, originId),
    ),
    busy: useAppSelector(getIsTreatmentBusy),
    doneId: useAppSelector(getTreatmentDoneId),
    failure: useAppSelector(getTreatmentFailure),
    ...operations,
  };
}
