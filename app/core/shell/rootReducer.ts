import type { Action } from 'redux';
import { fromSaved } from '../lib/slicePersistence';
import type { SlicePersistence } from '../lib/slicePersistence';
import { persistence as appPersistence, reducer as app } from './app/reducer';
import { LOGOUT } from './app/types';
import type { LATER_SLICES } from './laterSlices';
import { lazySource } from './nav/lazyScreen';
import { reducer as nav } from './nav/reducer';
import { persistence as authPersistence, reducer as auth } from '../../state/auth/reducer';

/** The slices the first screen reads; the others come with `laterSlices`. */
const FIRST_SLICES = { app, nav, auth };
/** The navigation stack is not saved, so a start always opens on the initial route. */
const FIRST_PERSISTENCE = { app: appPersistence, auth: authPersistence };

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
  correction: true,
};

/**
 * The reducers of the slices the sign-in screen does not read, in a chunk of their own, fetched
 * while idle after the first screen (every other screen opens only once they are in) or before
 * a restore that holds any of them. Until then those slices are absent from the state; the
 * store's next action after they arrive gives them their initial records.
 */
export const laterSlices = lazySource(
  () => import('./laterSlices'),
  (m) => ({ reducers: m.LATER_SLICES, persistence: m.LATER_PERSISTENCE }),
);

type AnyReducer = (state: unknown, action: Action) => unknown;
type AnyPersistence = SlicePersistence<Record<string, unknown>>;
let reducers: Partial<Record<SliceName, AnyReducer>> = FIRST_SLICES as Record<string, AnyReducer>;
let persistences: Partial<Record<SliceName, AnyPersistence>> = FIRST_PERSISTENCE;
laterSlices.subscribe(() => {
  if (!laterSlices.loaded) return;
  reducers = { ...FIRST_SLICES, ...laterSlices.loaded.reducers } as typeof reducers;
  persistences = { ...FIRST_PERSISTENCE, ...laterSlices.loaded.persistence } as typeof persistences;
});

/** Dispatched by the store when the later slices' code is in, to give them their records. */
export const SLICES_ADDED = '@@melvora/SLICES_ADDED';

const reducerOf = (name: SliceName): AnyReducer | null => reducers[name] ?? null;

/** Whether the reducers of every one of these slices are in. */
export const slicesLoaded = (names: readonly string[]): boolean =>
  laterSlices.loaded !== null || names.every((name) => !Object.hasOwn(LATER_NAMES, name));

export const LATER_SLICE_NAMES = Object.keys(LATER_NAMES) as LaterSliceName[];
export const SLICE_NAMES = [...Object.keys(FIRST_SLICES), ...LATER_SLICE_NAMES] as SliceName[];
/** The slices declaring their persistence are saved. */
export const SAVED_SLICES = [
  ...Object.keys(FIRST_PERSISTENCE),
  ...LATER_SLICE_NAMES,
] as SliceName[];

/** How the slice is saved; null while its code is not in. */
export const persistenceOf = (name: SliceName): AnyPersistence | null => persistences[name] ?? null;

export const REHYDRATE = 'PERSIST/REHYDRATE';
export type RehydrateAction = {
  type: typeof REHYDRATE;
  payload: Partial<Record<SliceName, unknown>>;
};

const INIT = { type: '@@melvora/INIT' };

export function initialSlice<K extends SliceName>(name: K): LoadedState[K] {
  const reduce = reducerOf(name);
  if (!reduce) throw new Error(`The ${name} slice's code is not loaded yet`);
  return reduce(undefined, INIT) as LoadedState[K];
}

/** A saved record's persisted members over the initial one, so members added later get defaults. */
function restoreSlice(name: SliceName, saved: unknown): unknown {
  const initial = initialSlice(name) as Record<string, unknown>;
  const persistence = persistenceOf(name);
  return persistence ? fromSaved(persistence, initial, saved) : initial;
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
