import { describe, expect, it } from 'vitest';
import { fetchTokens } from '../../state/token/operations';
import { getTokenAmount } from '../../state/token/selectors';
import { createMemoryStorage } from '../../testing/platformFakes';
import { firstStateWith } from '../../testing/state';
import { loadedState, whenLoaded } from './loadedState';
import { laterSlices } from './rootReducer';
import { createAppStore } from './store';
import { useAppSelector } from './storeHooks';
import type { AppStore } from './storeTypes';

// Sign-in code written as a screen loaded on demand would be: each read must not compile.
export function useSignInReadingLaterSlices(store: AppStore) {
  // @ts-expect-error a later slice may be absent from the store's state
  void store.getState().token.amount;
  // @ts-expect-error a selector of a later slice takes the loaded state
  void useAppSelector(getTokenAmount);
  // @ts-expect-error an operation that reads them needs the loaded store's dispatch
  void store.dispatch(fetchTokens());
}

describe('the later slices', () => {
  it('are refused by the accessor until their code is in, then given by it', async () => {
    expect(laterSlices.loaded).toBeNull();
    const store = createAppStore({ storage: createMemoryStorage() });
    await store.restored;
    expect(store.getState().token).toBeUndefined();
    expect(() => loadedState(store.getState())).toThrow(/before their code is in/);

    const loaded = await whenLoaded(store);
    expect(loaded).toBe(store);
    expect(loaded.getState().token.amount).toBeNull();
    expect(loadedState(store.getState())).toBe(store.getState());
  });

  it('stay out of the state a sign-in test builds', () => {
    expect(laterSlices.loaded).not.toBeNull();
    expect(Object.keys(firstStateWith({ auth: { session: 's' } })).sort()).toEqual([
      'app',
      'auth',
      'nav',
    ]);
  });
});
