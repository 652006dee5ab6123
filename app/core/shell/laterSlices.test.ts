/*
 * Checks how state and storage behave while the later slices' code is still out and after it
 * arrives. Each test works on freshly imported modules, because a load done by one test would
 * otherwise stay in place for the next.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryStorage } from '../../testing/platformFakes';

// The app before the later slices' code is in: fresh modules, not the ones the test setup loaded.
type Modules = {
  root: typeof import('./rootReducer');
  store: typeof import('./store');
  persistence: typeof import('./persistence');
};
let m: Modules;

beforeEach(async () => {
  // Must run before the imports below, which would otherwise return modules already in the cache.
  vi.resetModules();
  m = {
    root: await import('./rootReducer'),
    store: await import('./store'),
    persistence: await import('./persistence'),
  };
});

const LATER = [
  'media',
  'detect',
  'crowd',
  'token',
  'collection',
  'payment',
  'origin',
  'treatment',
  'correction',
];
/**
 * Turns slice records into storage entries: { token: { amount: 7 } } becomes one entry under the
 * token's storage key, holding the text {"amount":7}.
 */
const saved = (records: Record<string, unknown>) =>
  Object.fromEntries(
    Object.entries(records).map(([k, v]) => [m.persistence.storageKey(k), JSON.stringify(v)]),
  );
const later = (state: object) => LATER.filter((name) => name in state && state[name as never]);

describe('the slices whose code comes after the first screen', () => {
  it('are absent until their code is in, then get their records with the next action', () => {
    const { rootReducer, laterSlices, SLICES_ADDED, initialSlice } = m.root;
    const state = rootReducer(undefined, { type: '@@test/INIT' });
    expect(later(state)).toEqual([]);
    expect(state.auth).toEqual(initialSlice('auth'));
    expect(() => initialSlice('collection')).toThrow(/not loaded/);
    return laterSlices.load().then(() => {
      // Loading alone leaves an existing state object as it was; the slices appear in the state
      // the next reduction returns.
      const added = rootReducer(state, { type: SLICES_ADDED });
      expect(later(added)).toEqual(LATER);
      // Compared by identity: adding slices must not rebuild those already present.
      expect(added.auth).toBe(state.auth);
      expect(added.collection).toEqual(initialSlice('collection'));
    });
  });

  it.each<[string, Record<string, unknown>, boolean]>([
    ['a first start, with nothing saved', {}, false],
    ['a start with only the first slices saved', { app: { showCameraTip: false } }, false],
    ['a start with a later slice saved', { token: { amount: 7 } }, true],
  ])('%s loads them before the app is ready: %s', async (_, records, loads) => {
    const storage = createMemoryStorage(saved(records));
    const store = m.store.createAppStore({ storage, persistence: { flushDelayMs: 0 } });
    await store.restored;
    expect(store.getState().app.isReady).toBe(true);
    // Only a saved later slice makes the start wait for their code, since its record needs its
    // reducer.
    expect(m.root.laterSlices.loaded !== null).toBe(loads);
    if (loads) expect(store.getState().token?.amount).toBe(7);
  });

  it('keeps a saved later slice through a start, and saves the others once they are in', async () => {
    const storage = createMemoryStorage(saved({ token: { amount: 7 } }));
    const first = m.store.createAppStore({ storage, persistence: { flushDelayMs: 0 } });
    await first.restored;
    await first.flush();
    expect(JSON.parse(storage.data.get(m.persistence.storageKey('token'))!)).toMatchObject({
      amount: 7,
    });

    // The saved token made the first store load the later slices, so the second half needs modules
    // where they are absent again.
    vi.resetModules();
    const fresh = {
      root: await import('./rootReducer'),
      store: await import('./store'),
    };
    const empty = createMemoryStorage();
    const store = fresh.store.createAppStore({ storage: empty, persistence: { flushDelayMs: 0 } });
    await store.restored;
    // An unrelated action followed by a flush gives the store a chance to write; no later slice
    // may be saved yet.
    store.dispatch({ type: 'SOMETHING/ELSE' });
    await store.flush();
    const savedLater = () => LATER.filter((name) => empty.data.has(m.persistence.storageKey(name)));
    expect(savedLater()).toEqual([]);
    await fresh.root.laterSlices.load();
    // Nothing is dispatched between the load and this flush, so the store has to take in the new
    // slices by itself.
    await store.flush();
    expect(savedLater()).toEqual(LATER);
  });
});
