// In the browser the local photo store holds the only copy of a photo, and nothing else ever
// removes one. A sweep removes the photos that no part of the state refers to any more.
import type { RestoreReport, LoadedState } from '../core/shell/storeTypes';
import {
  deletePhoto,
  isLocalPhotoPath,
  keptAt,
  listPhotos,
  wasKeptThisRun,
} from '../platform/localPhotos';

/** A photo kept this long ago by another tab may not have reached the saved state yet. */
export const SWEEP_GRACE_MS = 10 * 60 * 1000;
/** Changes gather this long before the next sweep. */
export const SWEEP_DELAY_MS = 5000;

/** Every local photo address anywhere in the state: batches, media records, routes. */
export function referencedLocalPhotos(state: LoadedState): Set<string> {
  const found = new Set<string>();
  const seen = new Set<object>();
  const walk = (value: unknown): void => {
    if (typeof value === 'string') {
      if (isLocalPhotoPath(value)) found.add(value);
    } else if (typeof value === 'object' && value !== null && !seen.has(value)) {
      seen.add(value);
      for (const member of Object.values(value)) walk(member);
    }
  };
  walk(state);
  return found;
}

export type SweepDeps = {
  list(): Promise<string[]>;
  remove(path: string): Promise<void>;
  /** Kept since the app started (possibly still held by a screen, not by the state). */
  keptThisRun(path: string): boolean;
  keptAt(path: string): number | null;
  now(): number;
};

const browserDeps: SweepDeps = {
  list: listPhotos,
  remove: deletePhoto,
  keptThisRun: wasKeptThisRun,
  keptAt,
  now: () => Date.now(),
};

/**
 * A sweep removes a photo that the state does not refer to when the state referred to it at the
 * sweep before, or when it is older than this run and than the grace period.
 */
export function createLocalPhotoSweep(deps: SweepDeps = browserDeps) {
  let referencedBefore = new Set<string>();
  return async function sweep(getState: () => LoadedState): Promise<string[]> {
    const paths = await deps.list();
    // Read after the list: a photo kept meanwhile is either in the state or not listed.
    const referenced = referencedLocalPhotos(getState());
    const cutoff = deps.now() - SWEEP_GRACE_MS;
    const unused = paths.filter(
      (path) =>
        !referenced.has(path) &&
        (referencedBefore.has(path) ||
          (!deps.keptThisRun(path) && (deps.keptAt(path) ?? 0) < cutoff)),
    );
    referencedBefore = referenced;
    const removed: string[] = [];
    for (const path of unused) {
      try {
        await deps.remove(path);
        removed.push(path);
      } catch {
        // The next sweep tries again.
      }
    }
    return removed;
  };
}

type Watched = { getState: () => LoadedState; subscribe: (listener: () => void) => () => void };

/** Whether restoration has left everything the saved state referred to in the state. */
export function mayRemovePhotos(report: RestoreReport): boolean {
  return !report.readFailed && report.keptAside.length === 0;
}

/**
 * Sweeps once now, then a while after the batches, media records or routes change. Never after
 * a restoration that may have lost references: what it could not read is kept aside, and so
 * are the photos.
 */
export function startLocalPhotoSweeps(
  store: Watched,
  report: RestoreReport,
  sweep = createLocalPhotoSweep(),
  delayMs = SWEEP_DELAY_MS,
): () => void {
  if (!mayRemovePhotos(report)) return () => undefined;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let running: Promise<unknown> = Promise.resolve();
  const run = () => {
    timer = null;
    running = running.then(() => sweep(store.getState)).catch(() => undefined);
  };
  const watched = (s: LoadedState) => [s.collection.pending, s.media.all, s.nav];
  let last = watched(store.getState());
  const unsubscribe = store.subscribe(() => {
    const now = watched(store.getState());
    if (now.every((part, i) => part === last[i])) return;
    last = now;
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(run, delayMs);
  });
  run();
  return () => {
    unsubscribe();
    if (timer !== null) clearTimeout(timer);
  };
}
