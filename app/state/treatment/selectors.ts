import type { LoadedState } from '../../core/shell/storeTypes';
import { createSingleCacheSelector } from '../analysis/singleCacheSelector';
import type { Treatment } from './types';

export const getAllTreatments = (state: LoadedState) => state.treatment.all;

export function getTreatment(state: LoadedState, id: number | null | undefined): Treatment | null {
  if (id == null) return null;
  return state.treatment.all[String(id)] ?? null;
}

const originIdOf = (_state: LoadedState, originId: number) => originId;

/** An origin's treatments by day, then identifier; the same list while nothing changed. */
export const getOriginTreatments = createSingleCacheSelector(
  [getAllTreatments, originIdOf],
  (all, originId): Treatment[] =>
    Object.values(all)
      .filter((treatment) => treatment.origin_id === originId)
      .sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : a.id - b.id)),
);

export const getIsLoadingTreatments = (state: LoadedState, originId: number) =>
  state.treatment.loading[String(originId)] === true;

/** Whether the origin's list has been read at least once (now or before a restart). */
export const getHasFetchedTreatments = (state: LoadedState, originId: number) =>
  Object.hasOwn(state.treatment.lastFetch, String(originId));

export const getIsTreatmentBusy = (state: LoadedState) => state.treatment.busy;
export const getTreatmentDoneId = (state: LoadedState) => state.treatment.doneId;
export const getTreatmentFailure = (state: LoadedState) => state.treatment.failure;
