import { createSelector } from 'reselect';
import type { LoadedState } from '../../core/shell/storeTypes';
import { ORIGINS_MAX_AGE_SECONDS } from './types';
import type { Origin } from './types';

export const getOrigins = (state: LoadedState) => state.origin.all;

export function getOrigin(state: LoadedState, id?: number | string | null): Origin | null {
  if (id === undefined || id === null) return null;
  return state.origin.all[String(id)] ?? null;
}

/** The origins in ascending identifier order, as the lists show them. */
export const getSortedOrigins = createSelector([getOrigins], (all): Origin[] =>
  Object.values(all).sort((a, b) => a.id - b.id),
);

export const getNewOriginId = (state: LoadedState) => state.origin.newId;
export const getEditedOriginId = (state: LoadedState) => state.origin.editedId;
export const getIsLoadingOrigins = (state: LoadedState) => state.origin.loadingOrigins;
export const getIsOriginBusy = (state: LoadedState) => state.origin.createBusy;

/** True with no read yet or when the last one is at least 30 seconds old. */
export function shouldFetchOrigins(state: LoadedState, nowMs: number = Date.now()): boolean {
  const { lastFetch } = state.origin;
  if (lastFetch === null) return true;
  return Math.floor(nowMs / 1000) - lastFetch >= ORIGINS_MAX_AGE_SECONDS;
}
