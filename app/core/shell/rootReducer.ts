import type { Action } from 'redux';
import { reducer as app } from './app/reducer';
import { LOGOUT } from './app/types';
import type { LATER_SLICES } from './laterSlices';
import { lazySource } from './nav/lazyScreen';
import { reducer as nav } from './nav/reducer';
import { reducer as auth } from '../../state/auth/reducer';

/** The slices the first screen reads; the others come with `laterSlices`. */
const FIRST_SLICES = { app, nav, auth };

type FirstReducers = typeof FIRST_SLICES;
type LaterReducers = typeof LATER_SLICES;
type LaterSliceName = keyof LaterReducers;

export type SliceName = keyof FirstReducers | LaterSliceName;
/** The state once the later slices' code is in: what every screen but the first ones reads. */
export type LoadedState = { [K in keyof FirstReducers]: ReturnType<FirstReducers[K]> } & {
  [K in LaterSliceName]: ReturnType<LaterReducers[K]>;
};
/** The store's state: the later slices are absent until their code is in. */
export type RootState = { [K in keyof FirstReducers]: LoadedState[K] } & {
  [K in LaterSliceName]?: LoadedState[K];
};

// Every later slice by name, checked against the chunk's table by the compiler.
const LATER_NAMES: Record<LaterSliceName, true> = {
  media: true,
  detect: true,
  crowd: true,
  token: true,
  collection: true,
  payment: true,
  origin: true,
  treatment: true,
};

/**
 * The reducers of the slices the sign-in screen does not read, in a chunk of their own, fetched
 * while idle after the first screen (every other screen opens only once they are in) or before
 * a restore that holds any of them. Until then those slices are absent from the state; the
 * store's next action after they arrive gives them their initial records.
 */
export const laterSlices = lazySource(
  () => import('./laterSlices'),
  (m) => m.LATER_SLICES,
);

type AnyReducer = (state: unknown, action: Action) => unknown;
let reducers: Partial<Record<SliceName, AnyReducer>> = FIRST_SLICES as Record<string, AnyReducer>;
laterSlices.subscribe(() => {
  if (laterSlices.loaded) reducers = { ...FIRST_SLICES, ...laterSlices.loaded } as typeof reducers;
});

/** Dispatched by the store when the later slices' code is in, to give them their records. */
export const SLICES_ADDED = '@@melvora/SLICES_ADDED';

const reducerOf = (name: SliceName): AnyReducer | null => reducers[name] ?? null;

/** Whether the reducers of every one of these slices are in. */
export const slicesLoaded = (names: readonly string[]): boolean =>
  laterSlices.loaded !== null || names.every((name) => !Object.hasOwn(LATER_NAMES, name));

export const LATER_SLICE_NAMES = Object.keys(LATER_NAMES) as LaterSliceName[];
export const SLICE_NAMES = [...Object.keys(FIRST_SLICES), ...LATER_SLICE_NAMES] as SliceName[];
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

export function initialSlice<K extends SliceName>(name: K): LoadedState[K] {
  const reduce = reducerOf(name);
  if (!reduce) throw new Error(`The ${name} slice's code is not loaded yet`);
  return reduce(undefined, INIT) as LoadedState[K];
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
    const reduce = reducerOf(name);
    const after = reduce ? reduce(before, action) : before;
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
