// Scans confirmed without a connection wait in the collection slice (saved, so they outlive a
// restart) and run one after the other once the service answers again: when the browser says
// the network is back, at every probe while any waits, and at start.
import type { Action, Store } from 'redux';
import { serviceUrl } from '../../api';
import type { LoadedDispatch, LoadedOperation, LoadedState } from '../../core/shell/storeTypes';
import { getConnectivity } from '../../platform/connectivity';
import type { Connectivity } from '../../platform/connectivity';
import { getIsLoggedIn } from '../auth/selectors';
import { loadCrowdModels } from '../crowd/operations';
import { loadDetectionModels } from '../detect/operations';
import { getSelectedDetectModel } from '../detect/selectors';
import { scanPendingBatch } from './operations';
import { getIsScanning, getPendingBatch, getWaitingScans } from './selectors';
import { SCAN_WAIT_ENDED } from './types';
import type { BatchId, CollectionActionOf } from './types';

/** While any scan waits, the service is asked this often whether it can be reached. */
export const PROBE_EVERY_MS = 30_000;

/** The user gives up waiting: the collection stays pending, as before the scan was confirmed. */
export function cancelWaitingScan(batchId: BatchId): CollectionActionOf<typeof SCAN_WAIT_ENDED> {
  return { type: SCAN_WAIT_ENDED, payload: { batchId } };
}

/**
 * Runs the waiting scans, oldest first, until one has to wait again. A scan that ends otherwise
 * (finished, or refused by the service with its message) stops waiting; a scan the user started
 * meanwhile goes first, and the waiting ones follow at the next chance.
 */
export function runWaitingScans(): LoadedOperation<Promise<void>> {
  return async (dispatch, getState) => {
    for (;;) {
      const state = getState();
      if (getIsScanning(state) || !getIsLoggedIn(state)) return;
      const next = getWaitingScans(state)[0];
      if (!next) return;
      if (getPendingBatch(state, next.batchId).media.length === 0) {
        dispatch(cancelWaitingScan(next.batchId));
        continue;
      }
      // After a start without signal the models may never have been read.
      if (getSelectedDetectModel(state) === null) {
        await Promise.all([dispatch(loadDetectionModels()), dispatch(loadCrowdModels())]);
        if (getSelectedDetectModel(getState()) === null) return;
      }
      const outcome = await dispatch(scanPendingBatch(next.batchId, next.data, { resumed: true }));
      if (outcome === 'waiting') return;
      dispatch(cancelWaitingScan(next.batchId));
    }
  };
}

export type WaitingScansOptions = {
  connectivity?: Connectivity;
  probeEveryMs?: number;
  /** Where the probe asks; any answer of the service means it can be reached. */
  probeUrl?: () => string;
};

export type WaitingScansWatch = {
  /** Probes now and runs the waiting scans if the service answers; resolves when done. */
  attempt(): Promise<void>;
  stop(): void;
};

type WatchedStore = Pick<Store<LoadedState, Action>, 'getState' | 'subscribe'> & {
  dispatch: LoadedDispatch;
};

/** Watches for the connection while any scan waits; runs at once for scans left from before. */
export function startWaitingScans(
  store: WatchedStore,
  {
    connectivity = getConnectivity(),
    probeEveryMs = PROBE_EVERY_MS,
    probeUrl = () => serviceUrl('/detect/'),
  }: WaitingScansOptions = {},
): WaitingScansWatch {
  let running: Promise<void> | null = null;
  let timer: ReturnType<typeof setInterval> | null = null;
  const waiting = () => getWaitingScans(store.getState()).length > 0;

  const tryOnce = async () => {
    if (!waiting() || !connectivity.isOnline()) return;
    if (!(await connectivity.probe(probeUrl()))) return;
    await store.dispatch(runWaitingScans());
  };
  const attempt = (): Promise<void> => {
    if (running) return running;
    // Cleared only after it is set: an attempt that ends at once must not leave itself behind.
    const current = tryOnce().finally(() => {
      if (running === current) running = null;
    });
    running = current;
    return current;
  };

  // The probe runs only while something waits.
  const followQueue = () => {
    if (waiting() && timer === null) {
      timer = setInterval(() => void attempt(), probeEveryMs);
    } else if (!waiting() && timer !== null) {
      clearInterval(timer);
      timer = null;
    }
  };
  const unsubscribe = store.subscribe(followQueue);
  const stopListening = connectivity.onOnline(() => void attempt());
  followQueue();
  void attempt();

  return {
    attempt,
    stop() {
      unsubscribe();
      stopListening();
      if (timer !== null) clearInterval(timer);
      timer = null;
    },
  };
}
