import type { Action } from 'redux';
import { reducer as app } from './app/reducer';
import { LOGOUT } from './app/types';
import { reducer as nav } from './nav/reducer';
import { reducer as auth } from '../state/auth/reducer';
import { reducer as media } from '../state/media/reducer';
import { reducer as detect } from '../state/detect/reducer';
import { reducer as crowd } from '../state/crowd/reducer';
import { reducer as token } from '../state/token/reducer';
import { reducer as collection } from '../state/collection/reducer';
import { reducer as payment } from '../state/payment/reducer';
import { reducer as origin } from '../state/origin/reducer';
import { reducer as treatment } from '../state/treatment/reducer';

const sliceReducers = {
  app,
  nav,
  auth,
  media,
  detect,
  crowd,
  token,
  collection,
  payment,
  origin,
  treatment,
};

export type SliceName = keyof typeof sliceReducers;
export type RootState = { [K in SliceName]: ReturnType<(typeof sliceReducers)[K]> };

export const SLICE_NAMES = Object.keys(sliceReducers) as SliceName[];
/** Every slice but the navigation stack is saved, so a start always opens on the initial route. */
export const SAVED_SLICES = SLICE_NAMES.filter((name) => name !== 'nav');

export const REHYDRATE = 'PERSIST/REHYDRATE';
export type RehydrateAction = {
  type: typeof REHYDRATE;
  payload: Partial<Record<SliceName, unknown>>;
};

/**
 * Members that describe work in progress. They are saved like the rest but start from their
 * initial values after a restart: a scan cut short by closing the app must not lock its screen.
 */
const TRANSIENT_FIELDS: Partial<Record<SliceName, readonly string[]>> = {
  app: ['isReady'],
  auth: ['loading'],
  collection: [
    'isScanning',
    'mediaUploadProgress',
    'isCreatingDetections',
    'isCreatingCrowds',
    'scanningBatchId',
  ],
  origin: ['loadingOrigins', 'createBusy'],
  treatment: ['loading', 'busy', 'doneId', 'failure'],
  token: ['loadingTransactions'],
  payment: ['paymentInProgress'],
};

const INIT = { type: '@@melvora/INIT' };

export function initialSlice<K extends SliceName>(name: K): RootState[K] {
  return (sliceReducers[name] as (s: undefined, a: Action) => RootState[K])(undefined, INIT);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A saved record laid member-wise over the initial one, so members added later get defaults. */
function restoreSlice(name: SliceName, saved: unknown): unknown {
  const initial = initialSlice(name) as Record<string, unknown>;
  if (!isRecord(saved)) return initial;
  const restored: Record<string, unknown> = { ...initial, ...saved };
  for (const field of TRANSIENT_FIELDS[name] ?? []) restored[field] = initial[field];
  return restored;
}

function rehydrate(state: RootState | undefined, saved: RehydrateAction['payload']): RootState {
  const next = { ...(state ?? reduceSlices(undefined, INIT)) } as Record<SliceName, unknown>;
  for (const name of SAVED_SLICES) {
    if (Object.hasOwn(saved, name)) next[name] = restoreSlice(name, saved[name]);
  }
  return next as RootState;
}

function reduceSlices(state: RootState | undefined, action: Action): RootState {
  let changed = state === undefined;
  const next = {} as Record<SliceName, unknown>;
  for (const name of SLICE_NAMES) {
    const before = state?.[name];
    const after = (sliceReducers[name] as (s: unknown, a: Action) => unknown)(before, action);
    next[name] = after;
    if (after !== before) changed = true;
  }
  return changed ? (next as RootState) : (state as RootState);
}

export function rootReducer(state: RootState | undefined, action: Action): RootState {
  // Logout discards the whole state; the persistence layer removes the saved entries.
  if (action.type === LOGOUT) return reduceSlices(undefined, action);
  if (action.type === REHYDRATE) {
    return reduceSlices(rehydrate(state, (action as RehydrateAction).payload), action);
  }
  return reduceSlices(state, action);
}
