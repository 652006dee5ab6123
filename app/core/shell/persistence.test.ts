/*
 * Runs whole stores on an in-memory storage and checks what a start restores, when changes are
 * written and what logout removes. A test seeds the storage, creates a store and waits for
 * `restored`, as no change is saved before that. It then dispatches, flushes and reads the stored
 * text back. Becoming ready is itself a change of the app slice, so tests that count or fail
 * writes flush once beforehand. The pacing tests swap the real clock for a fake one, so that
 * seconds of changes run at once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createAppStore } from './store';
import { logout, updateGeolocation, didShowCameraTip } from './app/operations';
import { storageKey, unreadableKey } from './persistence';
import { REHYDRATE } from './rootReducer';
import { VERSION_FIELD } from '../lib/slicePersistence';
import { createMemoryStorage } from '../../testing/platformFakes';
import { loadLaterSlices } from '../../testing/state';
import type { KeyValueStorage } from '../../platform/storage';

/**
 * Builds entries as the storage holds them: `{ app: … }` becomes the key `persist:app` with JSON
 * text. They carry no version field and are still restored.
 */
const saved = (records: Record<string, unknown>) =>
  Object.fromEntries(Object.entries(records).map(([k, v]) => [storageKey(k), JSON.stringify(v)]));

/**
 * Changes gather for 5 ms here instead of the default 150, so timed writes come quickly.
 */
function start(storage: KeyValueStorage, onWriteError?: (e: unknown) => void) {
  return createAppStore({ storage, persistence: { flushDelayMs: 5, onWriteError } });
}

describe('restoration', () => {
  it('starts from initial records on empty storage, then marks the app ready', async () => {
    const store = start(createMemoryStorage());
    // Reading the storage is asynchronous, so a store just created still holds its initial
    // records.
    expect(store.getState().app.isReady).toBe(false);
    await store.restored;
    expect(store.getState().app).toEqual({
      isReady: true,
      geolocation: { latitude: null, longitude: null, error: null },
      showCameraTip: true,
      keepCameraOpen: false,
    });
  });

  it('overlays saved slices on their initial records and never restores the stack', async () => {
    const storage = createMemoryStorage(
      saved({
        // Saved before showCameraTip existed, and while the app was ready.
        app: { isReady: true, geolocation: { latitude: 1, longitude: 2, error: null } },
        nav: { index: 1, routes: [{ routeName: 'Gallery', key: 'g' }] },
      }),
    );
    const store = start(storage);
    await store.restored;
    const { app, nav } = store.getState();
    expect(app.geolocation).toEqual({ latitude: 1, longitude: 2, error: null });
    // The saved record lacks this member, so the value comes from the initial one.
    expect(app.showCameraTip).toBe(true);
    // The stack is not among the saved slices, so its entry is never looked up, even when the
    // storage holds one.
    expect(nav.routes.map((r) => r.routeName)).toEqual(['Initial']);
  });

  // A scan cannot go on across a restart, so its flags and progress must not come back, while the
  // pending batches and `galleryRestored` must.
  it('resets the in-progress scan fields of a restored collection slice', async () => {
    const storage = createMemoryStorage(
      saved({
        collection: {
          isScanning: true,
          mediaUploadProgress: 0.5,
          isCreatingDetections: true,
          isCreatingCrowds: true,
          galleryRestored: true,
          pending: { '20180323T142501Z': { media: [] } },
        },
      }),
    );
    const store = start(storage);
    await store.restored;
    // The collection's code comes in a later chunk; `restored` settles only after that chunk is
    // in, so the slice is present here.
    const collection = store.getState().collection as Record<string, unknown>;
    expect(collection).toMatchObject({
      isScanning: false,
      mediaUploadProgress: 0,
      isCreatingDetections: false,
      isCreatingCrowds: false,
      galleryRestored: true,
      pending: { '20180323T142501Z': { media: [] } },
    });
  });

  // The cases take two paths. The first text fails in `JSON.parse`; the other two parse and are
  // refused once the slice's persistence can judge them. Both paths copy the text unchanged to the
  // kept-aside key.
  it.each([
    ['unreadable', '{"session": "abc'],
    ['of another version', JSON.stringify({ [VERSION_FIELD]: 2, session: 'abc' })],
    ['not a record', '"abc"'],
  ])('keeps an entry that is %s aside and restores the other slices', async (_, text) => {
    const storage = createMemoryStorage({
      ...saved({ app: { showCameraTip: false } }),
      [storageKey('auth')]: text,
    });
    const store = start(storage);
    const report = await store.restored;
    expect(report.keptAside).toEqual(['auth']);
    expect(store.getState().app).toMatchObject({ isReady: true, showCameraTip: false });
    expect(store.getState().auth.session).toBeNull();
    expect(storage.data.get(unreadableKey('auth'))).toBe(text);
    // No action touched the auth slice: the start itself marks a refused slice for writing.
    await store.flush();
    // The entry is replaced by the slice's fresh record.
    expect(JSON.parse(storage.data.get(storageKey('auth')) ?? '')).toMatchObject({
      [VERSION_FIELD]: 1,
      session: null,
    });
  });

  // The version can be judged only by the slice's own persistence, so the start has to load the
  // code before it can refuse this entry. The saved 7 must not reach the state.
  it('keeps a later slice of another version aside once its code is in', async () => {
    const text = JSON.stringify({ [VERSION_FIELD]: 9, amount: 7 });
    const storage = createMemoryStorage({ [storageKey('token')]: text });
    const store = start(storage);
    const report = await store.restored;
    expect(report.keptAside).toEqual(['token']);
    expect(store.getState().token?.amount).toBeNull();
    expect(storage.data.get(unreadableKey('token'))).toBe(text);
  });

  it('still becomes ready when storage cannot be read at all', async () => {
    const storage = createMemoryStorage();
    // A failed read counts as no saved slices at all, and the start goes on to the ready action.
    storage.getAll = () => Promise.reject(new Error('IndexedDB unavailable'));
    const store = start(storage);
    await store.restored;
    expect(store.getState().app.isReady).toBe(true);
  });

  it('writes nothing before restoration completes', async () => {
    const storage = createMemoryStorage(saved({ app: { showCameraTip: false } }));
    let release: () => void = () => undefined;
    // Holds the read open, which keeps the store in its unrestored phase for as long as the test
    // needs.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const getAll = storage.getAll.bind(storage);
    storage.getAll = async () => {
      await gate;
      return getAll();
    };
    const store = start(storage);
    store.dispatch(updateGeolocation({ latitude: 5, longitude: 6 }));
    // 30 ms is well past the 5 ms delay, so a write timer set too early would have fired by now.
    await new Promise((r) => setTimeout(r, 30));
    expect(storage.writes).toBe(0);
    release();
    await store.restored;
    await store.flush();
    // Initial records written too early would have replaced the saved false with true.
    expect(JSON.parse(storage.data.get(storageKey('app')) ?? '{}').showCameraTip).toBe(false);
  });
});

describe('saving', () => {
  it('coalesces a burst of changes into one write per changed slice', async () => {
    const storage = createMemoryStorage();
    const store = start(storage);
    await store.restored;
    // Gets the write caused by becoming ready out of the way, so that it is not counted below.
    await store.flush();
    const before = storage.writes;
    for (let i = 1; i <= 100; i += 1) {
      store.dispatch(updateGeolocation({ latitude: i, longitude: i }));
    }
    await store.flush();
    // The loop never yields, so no timer fires within it. All 100 changes mark the same slice, and
    // its record is serialised once, with the last position.
    expect(storage.writes - before).toBe(1);
    expect(JSON.parse(storage.data.get(storageKey('app')) ?? '{}').geolocation.latitude).toBe(100);
  });

  it('writes on its own after the delay', async () => {
    const storage = createMemoryStorage();
    const store = start(storage);
    await store.restored;
    store.dispatch(didShowCameraTip());
    await vi.waitFor(() => {
      expect(JSON.parse(storage.data.get(storageKey('app')) ?? '{}').showCameraTip).toBe(false);
    });
  });

  it('a flush while an earlier write is still on its way starts its own write at once', async () => {
    // As the page goes away there is no later: a write queued behind another never starts.
    const storage = createMemoryStorage();
    const store = start(storage);
    await store.restored;
    await store.flush();
    let release: () => void = () => undefined;
    const slow = new Promise<void>((resolve) => (release = resolve));
    const setItem = storage.setItem.bind(storage);
    // The storage takes each write when given and answers the first one late.
    storage.setItem = async (key, value) => {
      // Read before the call below counts this write, so it is true for the first write only.
      const first = storage.writes === 0;
      await setItem(key, value);
      if (first) await slow;
    };
    storage.writes = 0;
    store.dispatch(didShowCameraTip());
    const held = store.flush();
    store.dispatch(updateGeolocation({ latitude: 3, longitude: 4 }));
    void store.flush();
    await Promise.resolve();
    // The first write is still unanswered here. Had the second flush waited for it, the count
    // would be 1.
    expect(storage.writes).toBe(2);
    expect(JSON.parse(storage.data.get(storageKey('app')) ?? '{}').geolocation.latitude).toBe(3);
    // The second flush's promise covers the first write too, but only the first is awaited;
    // without the release it would never settle.
    release();
    await held;
  });

  it('keeps the state and retries after a failed write, reporting it once', async () => {
    const storage = createMemoryStorage();
    const onWriteError = vi.fn();
    const store = start(storage, onWriteError);
    await store.restored;
    await store.flush();
    storage.failWith = new DOMException('full', 'QuotaExceededError');
    store.dispatch(didShowCameraTip());
    // A failed write does not reject the flush; the slice stays marked, so the next flush tries it
    // again.
    await store.flush();
    store.dispatch(updateGeolocation({ latitude: 3, longitude: 4 }));
    await store.flush();
    // Two flushes failed, but the error is reported again only after a write has succeeded in
    // between.
    expect(onWriteError).toHaveBeenCalledTimes(1);
    expect(store.getState().app).toMatchObject({ showCameraTip: false, isReady: true });
    storage.failWith = null;
    store.dispatch(updateGeolocation({ latitude: 7, longitude: 8 }));
    await store.flush();
    // A write holds the whole slice, so this one also saves the camera tip change whose own write
    // failed.
    expect(JSON.parse(storage.data.get(storageKey('app')) ?? '{}')).toMatchObject({
      showCameraTip: false,
      geolocation: { latitude: 7, longitude: 8 },
    });
  });
});

describe('saving while changes keep coming', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  /** A store on fake time whose storage notes when each write came. */
  async function paced() {
    // The pacing reads `Date.now`, so the date has to move together with the timers. Promises stay
    // real and settle without advancing the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const storage = createMemoryStorage();
    const times: number[] = [];
    const setItem = storage.setItem.bind(storage);
    storage.setItem = (key, value) => {
      times.push(Date.now());
      return setItem(key, value);
    };
    // No options are given, so the default delay, write limit and saving share are what is tested.
    const store = createAppStore({ storage });
    await store.restored;
    await store.flush();
    // Only the test's own list is emptied; the pacing still counts the start's write towards its
    // first second.
    times.length = 0;
    return { store, storage, times };
  }

  // Counts the writes from each write up to, but not including, 1000 ms later. Writes at 0, 500
  // and 1000 give 2. The leading 0 covers an empty list.
  const busiestSecond = (times: number[]) =>
    Math.max(0, ...times.map((t) => times.filter((u) => u >= t && u < t + 1000).length));

  // At 160 ms each change would get its own write after the 150 ms delay, seven within one second,
  // so here the limit has to hold one back.
  it.each([20, 100, 160, 400])(
    'a change every %i ms for 3 s costs at most 6 writes in any second, and the last is saved',
    async (gap) => {
      const { store, storage, times } = await paced();
      for (let t = gap; t <= 3000; t += gap) {
        store.dispatch(updateGeolocation({ latitude: t, longitude: 1 }));
        await vi.advanceTimersByTimeAsync(gap);
      }
      // Lets a write that was put off by the limit come due.
      await vi.advanceTimersByTimeAsync(1000);
      expect(busiestSecond(times)).toBeLessThanOrEqual(6);
      // For a gap of 160 the last change comes at 18 × 160 = 2880, not at 3000.
      const last = Math.floor(3000 / gap) * gap;
      expect(JSON.parse(storage.data.get(storageKey('app')) ?? '{}').geolocation.latitude).toBe(
        last,
      );
    },
  );

  it('still writes a change after a quiet spell within the gather delay', async () => {
    const { store, storage, times } = await paced();
    // With the start's own write, this burst uses up the six writes of a second.
    for (let i = 1; i <= 20; i += 1) {
      store.dispatch(updateGeolocation({ latitude: i, longitude: 1 }));
      await vi.advanceTimersByTimeAsync(50);
    }
    // After two quiet seconds those writes no longer count, so the next one waits for the gather
    // delay alone.
    await vi.advanceTimersByTimeAsync(2000);
    times.length = 0;
    store.dispatch(didShowCameraTip());
    await vi.advanceTimersByTimeAsync(150);
    expect(times).toHaveLength(1);
    expect(JSON.parse(storage.data.get(storageKey('app')) ?? '{}').showCameraTip).toBe(false);
  });

  it('spaces out writes that are slow to serialise, so saving takes a tenth of the time', async () => {
    // The origin slice needs its reducer loaded before a record can be put into it.
    await loadLaterSlices();
    const { store, times } = await paced();
    // An origin slice whose serialising takes 40 ms of the clock.
    const slow = {
      ...store.getState().origin,
      all: {
        toJSON() {
          // Moves the date without firing timers, so serialising seems to take 40 ms.
          vi.setSystemTime(Date.now() + 40);
          return {};
        },
      },
    };
    for (let t = 0; t < 3000; t += 20) {
      store.dispatch({ type: REHYDRATE, payload: { origin: { ...slow } } });
      await vi.advanceTimersByTimeAsync(20);
    }
    const gaps = times.slice(1).map((t, i) => t - times[i]);
    // With no gaps at all the loop below would pass without checking anything.
    expect(gaps.length).toBeGreaterThan(2);
    // 40 ms of work, then 360 ms of rest: the next write starts 400 ms after the last began.
    for (const gap of gaps) expect(gap).toBeGreaterThanOrEqual(400);
  });
});

describe('logout', () => {
  it('wipes the saved slices so the next start is a first start', async () => {
    const storage = createMemoryStorage(
      saved({ app: { showCameraTip: false }, auth: { session: 'abc' } }),
    );
    const store = start(storage);
    await store.restored;
    store.dispatch(updateGeolocation({ latitude: 1, longitude: 1 }));
    store.dispatch(logout());
    expect(store.getState().app).toMatchObject({ isReady: true, showCameraTip: true });
    // The logout first marks the reset slices as changed, then the wipe clears those marks.
    // Without that, this flush would write the auth entry back.
    await store.flush();
    expect(storage.data.has(storageKey('auth'))).toBe(false);
    // A second store on the same storage stands for the next start of the app.
    const next = start(storage);
    await next.restored;
    expect(next.getState().app.showCameraTip).toBe(true);
    expect(next.getState().app.geolocation.latitude).toBeNull();
  });
});
