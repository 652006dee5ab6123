/*
 * Tests the removal of unreferenced local photos: the search for addresses in the state, the
 * choice a single sweep makes, and the scheduling on store changes. Each test starts with an empty
 * in-memory photo store. Photos put straight into it count as kept by an earlier run, those from
 * `savePhoto` as kept in this one, and the sweep treats the two differently. States are built
 * whole and reach the sweep through a getter, so a test can swap them between or during sweeps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPhotoStore, savePhoto, setPhotoStore } from '../platform/localPhotos';
import type { MemoryPhotoStore } from '../platform/localPhotos';
import { loadLaterSlices, stateWith } from '../testing/state';
import type { SliceOverrides } from '../testing/state';
import { until } from '../testing/waiting';
import type { LoadedState } from '../core/shell/storeTypes';
import {
  SWEEP_GRACE_MS,
  createLocalPhotoSweep,
  referencedLocalPhotos,
  startLocalPhotoSweeps,
} from './localPhotoSweep';

// Awaited at module level, so it has finished before any test builds a state.
await loadLaterSlices();

let photos: MemoryPhotoStore;
const blob = () => new Blob(['jpeg'], { type: 'image/jpeg' });
const HOUR = 60 * 60 * 1000;

/** A photo kept `agoMs` before now, by an earlier run of the app (or another tab). */
function keptEarlier(agoMs: number, tag = Math.random().toString(16).slice(2)): string {
  // The id begins with the moment of keeping in base 36; going round `savePhoto` lets a test
  // choose that moment.
  const id = `${(Date.now() - agoMs).toString(36)}-${tag}`;
  photos.photos.set(id, blob());
  return `local-photo:${id}`;
}

const photo = (path: string) => ({
  path,
  frame: null,
  latitude: null,
  longitude: null,
  uploaded: false,
});
const withBatch = (...paths: string[]): SliceOverrides => ({
  collection: { pending: { '20240501T101010Z': { media: paths.map(photo) } } },
});
const listed = () => [...photos.photos.keys()].map((id) => `local-photo:${id}`).sort();

beforeEach(() => {
  photos = createMemoryPhotoStore();
  setPhotoStore(photos);
});
afterEach(() => vi.useRealTimers());

describe('referencedLocalPhotos', () => {
  it('finds local addresses in batches, media records and routes, and nothing else', () => {
    const state = stateWith({
      ...withBatch('local-photo:a', 'local-photo:b'),
      media: {
        all: {
          '7': { id: 7, data_url: 'local-photo:c', width: 1, height: 1 },
          '8': { id: 8, data_url: 'http://127.0.0.1/media/8', width: 1, height: 1 },
        },
      },
      nav: {
        index: 0,
        routes: [
          {
            routeName: 'SimplePhoto',
            key: 'k',
            params: { media: photo('local-photo:d'), batchId: 'x' },
          },
        ],
      },
    });
    // The http address of media record 8 is walked over like the others but must not be collected.
    expect([...referencedLocalPhotos(state)].sort()).toEqual([
      'local-photo:a',
      'local-photo:b',
      'local-photo:c',
      'local-photo:d',
    ]);
  });
});

describe('a local photo sweep', () => {
  it('removes the old photos nothing refers to and keeps the rest', async () => {
    const inBatch = keptEarlier(HOUR);
    const orphan = keptEarlier(HOUR);
    // Half the grace period is 5 minutes, which is newer than the cutoff, so this photo stays
    // although nothing refers to it.
    const fromAnotherTab = keptEarlier(SWEEP_GRACE_MS / 2);
    // Unreferenced too, but kept in this run: a screen may still hold it, so the sweep leaves it
    // alone.
    const justKept = await savePhoto(blob());
    const removed = await createLocalPhotoSweep()(() => stateWith(withBatch(inBatch)));
    expect(removed).toEqual([orphan]);
    expect(listed()).toEqual([inBatch, fromAnotherTab, justKept].sort());
  });

  it('removes a photo of this run once the state has referred to it and no longer does', async () => {
    const path = await savePhoto(blob());
    // One sweep function serves all three calls, because it remembers the references found by its
    // previous call.
    const sweep = createLocalPhotoSweep();
    let state: LoadedState = stateWith({});
    expect(await sweep(() => state)).toEqual([]);
    state = stateWith(withBatch(path));
    expect(await sweep(() => state)).toEqual([]);
    // The sweep before saw the reference, so losing it now is enough for removal, even though the
    // photo is from this run and far younger than the grace period.
    state = stateWith(withBatch());
    expect(await sweep(() => state)).toEqual([path]);
    expect(listed()).toEqual([]);
  });

  it('reads the state only after listing, so a photo added meanwhile is kept', async () => {
    const old = keptEarlier(HOUR);
    let state = stateWith({});
    // Listing itself swaps the state, as if the reference arrived while the list was being read.
    // The other answers make the photo old and not of this run, so only reading the state after
    // the list saves it.
    const sweep = createLocalPhotoSweep({
      list: async () => {
        const paths = listed();
        state = stateWith(withBatch(old));
        return paths;
      },
      remove: async (p) => void photos.photos.delete(p.slice('local-photo:'.length)),
      keptThisRun: () => false,
      keptAt: () => 0,
      now: () => Date.now(),
    });
    expect(await sweep(() => state)).toEqual([]);
  });
});

describe('startLocalPhotoSweeps', () => {
  // A minimal store: `set` replaces the state and calls the listeners before it returns, so a
  // change has already started the sweep's timer by then.
  function watchedStore(initial: LoadedState) {
    let state = initial;
    const listeners = new Set<() => void>();
    return {
      getState: () => state,
      subscribe: (l: () => void) => (listeners.add(l), () => void listeners.delete(l)),
      set(next: LoadedState) {
        state = next;
        listeners.forEach((l) => l());
      },
    };
  }

  it.each([
    ['the saved entries could not be read', { readFailed: true, keptAside: [] }],
    ['a slice is kept aside as unreadable', { readFailed: false, keptAside: ['collection'] }],
  ] as const)('removes nothing when %s', async (_, report) => {
    const orphan = keptEarlier(HOUR);
    const store = watchedStore(stateWith({}));
    const stop = startLocalPhotoSweeps(
      store,
      { ...report, keptAside: [...report.keptAside] },
      undefined,
      0,
    );
    store.set(stateWith(withBatch()));
    // With a delay of 0, both a first sweep and one after the change would have had time to remove
    // the orphan.
    await new Promise((done) => setTimeout(done, 20));
    expect(listed()).toEqual([orphan]);
    stop();
  });

  it('sweeps once restored, then a while after the batches change', async () => {
    const orphan = keptEarlier(HOUR);
    const path = await savePhoto(blob());
    const store = watchedStore(stateWith(withBatch(path)));
    const stop = startLocalPhotoSweeps(store, { readFailed: false, keptAside: [] }, undefined, 30);
    // The sweep notes its references before it removes anything, so once the orphan is gone,
    // `path` counts as referenced before and can be removed later despite being from this run.
    await until(() => !listed().includes(orphan));
    expect(listed()).toEqual([path]);
    store.set(stateWith(withBatch()));
    // Within the delay the photo is still there; after it, it is gone.
    expect(listed()).toEqual([path]);
    await until(() => listed().length === 0);
    stop();
  });
});
