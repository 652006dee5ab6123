/*
 * Calls the root reducer and the position's action maker directly, without a store or storage.
 * Besides the values, it checks which objects stay the same, since saving finds changed slices by
 * comparing references.
 */
import { describe, expect, it } from 'vitest';
import { rootReducer } from './rootReducer';
import { LOGOUT } from './app/types';
import { didShowCameraTip, updateGeolocation } from './app/operations';

const init = () => rootReducer(undefined, { type: '@@test/INIT' });

describe('rootReducer', () => {
  it('returns the same state for an action no slice handles', () => {
    const state = init();
    // `toBe` asks for the very same object; an equal copy would fail.
    expect(rootReducer(state, { type: 'SOMETHING/ELSE' })).toBe(state);
  });

  it('replaces only the slice that changed', () => {
    const state = init();
    const next = rootReducer(state, didShowCameraTip());
    expect(next.app).not.toBe(state.app);
    // A new object for an untouched slice would cause a needless write.
    expect(next.nav).toBe(state.nav);
    expect(next.collection).toBe(state.collection);
  });

  it('resets every slice on logout', () => {
    const changed = rootReducer(
      rootReducer(init(), didShowCameraTip()),
      updateGeolocation({ latitude: 1, longitude: 2 }),
    );
    expect(rootReducer(changed, { type: LOGOUT })).toEqual(init());
  });
});

describe('updateGeolocation', () => {
  // The payload names all three members each time: a position without an error gets `error: null`,
  // and an error alone gets null coordinates.
  it.each([
    [{ error: 'denied' }, { latitude: null, longitude: null, error: 'denied' }],
    [
      { latitude: 48.1, longitude: 11.5 },
      { latitude: 48.1, longitude: 11.5, error: null },
    ],
    [
      { latitude: 0, longitude: 0, error: '' },
      { latitude: null, longitude: null, error: null },
    ],
  ])('%o gives %o', (position, payload) => {
    expect(updateGeolocation(position)).toEqual({ type: 'APP/UPDATE_GEOLOCATION', payload });
  });
});
