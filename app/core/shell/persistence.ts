import type { Action, Middleware, Store } from 'redux';
import { isRestorable, toSaved } from '../lib/slicePersistence';
import { APP_READY, LOGOUT } from './app/types';
import {
  laterSlices,
  persistenceOf,
  REHYDRATE,
  SAVED_SLICES,
  SLICE_NAMES,
  slicesLoaded,
} from './rootReducer';
import type { RootState, SliceName } from './rootReducer';
import type { KeyValueStorage } from '../../platform/storage';

export const storageKey = (slice: string) => `persist:${slice}`;
/** Where a saved entry that could not be read, or is of another version, is kept: none is lost. */
export const unreadableKey = (slice: string) => `persist-unreadable:${slice}`;

export type PersistenceOptions = {
  /** How long changes gather before one write per changed slice. */
  flushDelayMs?: number;
  /**
   * Writes allowed in any one second while changes keep coming (a scan's answers): each write
   * serialises a whole slice, which for a large gallery takes longer than a frame.
   */
  maxWritesPerSecond?: number;
  /** The share of the time that serialising may take while changes keep coming. */
  maxSavingShare?: number;
  /** Called once when a write first fails; later failures stay quiet until a write succeeds. */
  onWriteError?: (error: unknown) => void;
  /** Told how long serialising each written slice took: what saving costs the page. */
  onSerialised?: (name: SliceName, ms: number) => void;
};

/** How restoration went, for work that must not run on a state that may have lost records. */
export type RestoreReport = {
  /** The saved entries could not be read at all; the state started fresh. */
  readFailed: boolean;
  /** Slices whose saved entry could not be read or was of another version, now or earlier. */
  keptAside: SliceName[];
};

export type Persistence = {
  middleware: Middleware;
  /** Restores the saved slices, dispatches APP_READY, then saves every change. */
  start(store: Store<RootState, Action>): Promise<RestoreReport>;
  /** Writes every pending change now. */
  flush(): Promise<void>;
};

export function createPersistence(
  storage: KeyValueStorage,
  {
    flushDelayMs = 150,
    maxWritesPerSecond = 6,
    maxSavingShare = 0.1,
    onWriteError,
    onSerialised,
  }: PersistenceOptions = {},
): Persistence {
  let store: Store<RootState, Action> | null = null;
  let restored = false;
  let saved: Partial<Record<SliceName, unknown>> = {};
  const dirty = new Set<SliceName>();
  let timer: ReturnType<typeof setTimeout> | null = null;
  let failing = false;
  let writing: Promise<void> = Promise.resolve();
  // When the writes of the last second were made, oldest first.
  const recentWrites: number[] = [];
  // Until then the last serialising's cost is not yet paid off.
  let restedAt = 0;

  /** How long `count` writes must wait to stay within the budgets. */
  const waitFor = (count: number, now: number): number => {
    while (recentWrites.length > 0 && recentWrites[0] <= now - 1000) recentWrites.shift();
    const excess = recentWrites.length + count - maxWritesPerSecond;
    const windowOpensAt =
      excess <= 0 ? now : recentWrites[Math.min(excess, recentWrites.length) - 1] + 1000;
    return Math.max(windowOpensAt, restedAt) - now;
  };

  const onTimer = () => {
    timer = null;
    const wait = waitFor(dirty.size, Date.now());
    if (wait > 0) timer = setTimeout(onTimer, wait);
    else void flush();
  };

  const markChanges = () => {
    if (!restored || !store) return;
    const state = store.getState();
    for (const name of SAVED_SLICES) {
      if (state[name] !== saved[name]) dirty.add(name);
    }
    if (dirty.size > 0 && timer === null) timer = setTimeout(onTimer, flushDelayMs);
  };

  const writeDirty = async () => {
    if (!store) return;
    const state = store.getState();
    // A slice whose code is not in yet has nothing of its own to save.
    const names = [...dirty].filter((name) => state[name] !== undefined && persistenceOf(name));
    dirty.clear();
    const started = Date.now();
    const writes = Promise.all(
      names.map(async (name) => {
        const record = state[name];
        saved[name] = record;
        const from = performance.now();
        const text = JSON.stringify(
          toSaved(persistenceOf(name)!, record as Record<string, unknown>),
        );
        onSerialised?.(name, performance.now() - from);
        try {
          await storage.setItem(storageKey(name), text);
          failing = false;
        } catch (error) {
          // Keep the change pending so the next change retries it; the state in memory stays.
          if (saved[name] === record) delete saved[name];
          dirty.add(name);
          if (!failing) {
            failing = true;
            onWriteError?.(error);
          }
        }
      }),
    );
    // Every slice was serialised above, before the first wait.
    const done = Date.now();
    for (let i = 0; i < names.length; i += 1) recentWrites.push(done);
    restedAt = done + (done - started) * (1 / maxSavingShare - 1);
    await writes;
  };

  const flush = (): Promise<void> => {
    if (timer !== null) {
      clearTimeout(timer);
      timer = null;
    }
    // Started now, not after the writes in flight: a page that is going away has only this
    // moment, and the storage keeps its writes in the order they were started.
    writing = Promise.all([writing, writeDirty()]).then(() => undefined);
    return writing;
  };

  const wipe = () => {
    dirty.clear();
    if (timer !== null) {
      clearTimeout(timer);
      timer = null;
    }
    if (store) saved = { ...store.getState() };
    for (const name of SLICE_NAMES) {
      void storage.removeItem(storageKey(name)).catch(() => undefined);
    }
  };

  const middleware: Middleware = () => (next) => (action) => {
    const result = next(action);
    if ((action as Action).type === LOGOUT && restored) wipe();
    return result;
  };

  const readSaved = async (): Promise<{
    slices: Partial<Record<SliceName, unknown>>;
    texts: Record<string, string>;
    unreadable: SliceName[];
    report: RestoreReport;
  }> => {
    const slices: Partial<Record<SliceName, unknown>> = {};
    const unreadable: SliceName[] = [];
    let all: Record<string, string>;
    try {
      all = await storage.getAll();
    } catch {
      return { slices, texts: {}, unreadable, report: { readFailed: true, keptAside: [] } };
    }
    const keptAside = SAVED_SLICES.filter((name) => all[unreadableKey(name)] !== undefined);
    for (const name of SAVED_SLICES) {
      const text = all[storageKey(name)];
      if (text === undefined) continue;
      try {
        slices[name] = JSON.parse(text);
      } catch {
        await keepAside(name, text, unreadable, keptAside);
      }
    }
    return { slices, texts: all, unreadable, report: { readFailed: false, keptAside } };
  };

  /** The entry's text goes where nothing overwrites it; the slice starts from its initial one. */
  const keepAside = async (
    name: SliceName,
    text: string,
    unreadable: SliceName[],
    keptAside: SliceName[],
  ) => {
    unreadable.push(name);
    if (!keptAside.includes(name)) keptAside.push(name);
    await storage.setItem(unreadableKey(name), text).catch(() => undefined);
  };

  /** The code of the slices about to be restored; tried until it comes, as none may be lost. */
  const reducersOf = async (names: string[]) => {
    while (!slicesLoaded(names)) {
      await laterSlices.load().catch(() => new Promise((retry) => setTimeout(retry, 2000)));
    }
  };

  const start = async (target: Store<RootState, Action>) => {
    store = target;
    target.subscribe(markChanges);
    const { slices, texts, unreadable, report } = await readSaved();
    await reducersOf([...Object.keys(slices), ...unreadable]);
    // Known only now that the slices' code is in: a record of another shape is not read.
    for (const name of Object.keys(slices) as SliceName[]) {
      if (isRestorable(persistenceOf(name)!, slices[name])) continue;
      delete slices[name];
      await keepAside(name, texts[storageKey(name)], unreadable, report.keptAside);
    }
    target.dispatch({ type: REHYDRATE, payload: slices });
    saved = { ...target.getState() };
    restored = true;
    // An unreadable entry is replaced by the slice's fresh record at the next write.
    for (const name of unreadable) dirty.add(name);
    target.dispatch({ type: APP_READY });
    markChanges();
    if (typeof document !== 'undefined') {
      const flushWhenHidden = () => {
        if (document.visibilityState === 'hidden') void flush();
      };
      document.addEventListener('visibilitychange', flushWhenHidden);
      window.addEventListener('pagehide', () => void flush());
    }
    return report;
  };

  return { middleware, start, flush };
}
