import type { OriginFields, OriginRecord } from '../../api/types';

export const FETCH_ORIGINS_AWAIT = 'ORIGINS/FETCH_AWAIT';
export const FETCH_ORIGINS_OK = 'ORIGINS/FETCH_OK';
export const FETCH_ORIGINS_FAIL = 'ORIGINS/FETCH_FAIL';
export const CREATE_ORIGIN_AWAIT = 'ORIGIN/CREATE_AWAIT';
export const CREATE_ORIGIN_OK = 'ORIGIN/CREATE_OK';
export const CREATE_ORIGIN_FAIL = 'ORIGIN/CREATE_FAIL';
export const EDIT_ORIGIN_AWAIT = 'ORIGIN/EDIT_AWAIT';
export const EDIT_ORIGIN_OK = 'ORIGIN/EDIT_OK';
export const EDIT_ORIGIN_FAIL = 'ORIGIN/EDIT_FAIL';

/** Origins are read again once the last read is this old. */
export const ORIGINS_MAX_AGE_SECONDS = 30;

/** An origin as the service sends it; the app reads `id`, `apiary`, `hive` and `breed`. */
export type Origin = OriginRecord;
export type { OriginFields };
/** An edit: the origin's `id` and the fields to change. */
export type OriginChange = OriginFields & { id: number };

export type OriginState = {
  /** Keyed by the decimal text of the origin's identifier. */
  all: Record<string, Origin>;
  newId: number | null;
  editedId: number | null;
  loadingOrigins: boolean;
  createBusy: boolean;
  /** Unix seconds of the last successful read. */
  lastFetch: number | null;
};

export type OriginAction =
  | { type: typeof FETCH_ORIGINS_AWAIT }
  | { type: typeof FETCH_ORIGINS_OK; payload: { origins: Origin[]; fetchedAt: number } }
  | { type: typeof FETCH_ORIGINS_FAIL }
  | { type: typeof CREATE_ORIGIN_AWAIT; payload: OriginFields }
  | {
      type: typeof CREATE_ORIGIN_OK;
      payload: { id: number; apiary: string; breed: string; hive: string };
    }
  | { type: typeof CREATE_ORIGIN_FAIL }
  | { type: typeof EDIT_ORIGIN_AWAIT; payload: OriginChange }
  | { type: typeof EDIT_ORIGIN_OK; payload: OriginChange }
  | { type: typeof EDIT_ORIGIN_FAIL };
