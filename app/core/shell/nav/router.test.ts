/*
 * Checks the navigation stack from action to state: the router's result for each kind of action,
 * the reducer that turns a null result into the unchanged state, the action makers, and the
 * selector that finds a key to go back with. The router cases use hand-written actions with fixed
 * keys, so whole stacks can be compared. The tests of the makers and the selector then run their
 * results through the reducer, to show that the pieces fit together.
 */
import { describe, expect, it } from 'vitest';
import type { Action } from 'redux';
import { deepFreeze } from '../../../testing/deepFreeze';
import { firstStateWith } from '../../../testing/state';
import { goBack, navigate, reset, setParams } from './actions';
import { initialState, reducer } from './reducer';
import { getStateForAction } from './router';
import { getKeyForBackAction } from './selectors';
import { NAV_BACK, NAV_NAVIGATE, NAV_RESET, NAV_SET_PARAMS } from './types';
import type { NavAction, NavRoute, NavState, RouteName } from './types';

// The router never reads parameters, so the stacks here leave them out.
const route = (routeName: RouteName) => ({ routeName, key: routeName }) as NavRoute;
/**
 * The last name is the top of the stack. Each key equals its route's name, so a name may stand
 * only once in a stack built here. Freezing makes a router that changes its input in place fail
 * with an error.
 */
const stack = (...names: RouteName[]): NavState =>
  deepFreeze({ index: names.length - 1, routes: names.map(route) });

/**
 * A null key means the top route; any other key names the lowest route to remove.
 */
const back = (key: string | null = null): NavAction => ({ type: NAV_BACK, payload: { key } });
const batch = (key: string, batchId: string) =>
  ({ routeName: 'PendingBatch', key, params: { batchId } }) as NavRoute;
/**
 * With the default index of 1 the pending batch is the current route, although Camera still
 * follows it in the list; with index 2 it lies below the top. Set-params must keep both the index
 * and the list's length.
 */
const withBatch = (batchId: string, index = 1): NavState =>
  deepFreeze({
    index,
    routes: [route('Gallery'), batch('PendingBatch', batchId), route('Camera')],
  });
/**
 * Key and name can be set apart to build a mismatch: the key 'Camera' exists in `withBatch`, but
 * on a route that is not a 'PendingBatch', so the router must refuse it.
 */
const newBatch = (batchId: string, key = 'PendingBatch', routeName: RouteName = 'PendingBatch') =>
  ({ type: NAV_SET_PARAMS, payload: { key, routeName, params: { batchId } } }) as NavAction;
/**
 * The key is the route's name, not a fresh one as `navigate` makes, so pushing 'Settings' onto a
 * stack that holds it meets the router's duplicate check.
 */
const push = (routeName: 'Settings' | 'Camera', params?: { originId: number }): NavAction => ({
  type: NAV_NAVIGATE,
  payload: { routeName, key: routeName, ...(params ? { params } : {}) } as NavRoute,
});

describe('nav router', () => {
  it.each<[string, NavState, NavAction, NavState | null]>([
    ['navigate pushes a route', stack('Gallery'), push('Settings'), stack('Gallery', 'Settings')],
    [
      'navigate keeps the parameters',
      stack('Gallery'),
      push('Camera', { originId: 3 }),
      {
        index: 1,
        routes: [route('Gallery'), { routeName: 'Camera', key: 'Camera', params: { originId: 3 } }],
      },
    ],
    [
      'a key already on the stack is not pushed twice',
      stack('Gallery', 'Settings'),
      push('Settings'),
      null,
    ],
    ['back removes the top route', stack('Gallery', 'Settings'), back(), stack('Gallery')],
    ['back on the only route changes nothing', stack('Gallery'), back(), null],
    [
      'back with a key removes that route and all above it',
      stack('Gallery', 'PendingBatch', 'Camera', 'SimplePhoto'),
      back('Camera'),
      stack('Gallery', 'PendingBatch'),
    ],
    [
      'back with the bottom key changes nothing',
      stack('Gallery', 'Settings'),
      back('Gallery'),
      null,
    ],
    ['back with an unknown key changes nothing', stack('Gallery', 'Settings'), back('Nope'), null],
    [
      'reset replaces the stack',
      stack('Gallery', 'PendingBatch'),
      { type: NAV_RESET, payload: { index: 1, routes: [route('Gallery'), route('ScannedBatch')] } },
      stack('Gallery', 'ScannedBatch'),
    ],
    [
      'a reset without routes is refused',
      stack('Gallery'),
      { type: NAV_RESET, payload: { index: 0, routes: [] } },
      null,
    ],
    [
      'a reset with an index outside its routes is refused',
      stack('Gallery'),
      { type: NAV_RESET, payload: { index: 1, routes: [route('Auth')] } },
      null,
    ],
    [
      'set-params replaces the parameters of the route with that key',
      withBatch('20180323T142501Z'),
      newBatch('20180323T150000Z'),
      withBatch('20180323T150000Z'),
    ],
    [
      'set-params on a route below the top leaves the top where it is',
      withBatch('20180323T142501Z', 2),
      newBatch('20180323T150000Z'),
      withBatch('20180323T150000Z', 2),
    ],
    ['set-params with an unknown key changes nothing', withBatch('A'), newBatch('B', 'Nope'), null],
    [
      'set-params for a key of another route name changes nothing',
      withBatch('A'),
      newBatch('B', 'Camera'),
      null,
    ],
  ])('%s', (_, before, action, after) => {
    // An expected null means "no change", which is not the same as an equal stack. For
    // back('Camera') on four routes the key is found at 2, so routes 0 and 1 stay and the index
    // becomes 1.
    expect(getStateForAction(before, action)).toEqual(after);
  });

  it('set-params keeps every other route as the same record', () => {
    // Index 2 puts the edited route between two others, so both a neighbour below and one above
    // are checked.
    const before = withBatch('A', 2);
    const after = getStateForAction(before, newBatch('B'));
    // `toBe` compares identity: a copy with equal contents would fail, as it would look like a
    // change to code that compares routes by reference.
    expect(after?.routes[0]).toBe(before.routes[0]);
    expect(after?.routes[2]).toBe(before.routes[2]);
    expect(after?.routes[1].key).toBe('PendingBatch');
  });

  it('gives no stack for an action that is not a navigation', () => {
    expect(getStateForAction(stack('Gallery'), { type: 'AUTH/RESET' })).toBeNull();
  });
});

describe('nav reducer', () => {
  it('starts on the initial route alone', () => {
    // An undefined state makes the default parameter apply, which is how Redux asks a reducer for
    // its first state.
    expect(reducer(undefined, { type: '@@INIT' } as Action)).toEqual({
      index: 0,
      routes: [{ routeName: 'Initial', key: 'Initial' }],
    });
  });

  it.each<[string, Action]>([
    ['a non-navigation action', { type: 'TOKEN/FETCH_COUNT_AWAIT' }],
    ['back on the bottom route', back()],
  ])('keeps the same record for %s', (_, action) => {
    const state = stack('Gallery');
    // The same object must come back, not an equal one, or subscribers would see a change where
    // there was none.
    expect(reducer(state, action)).toBe(state);
  });

  it('replaces the initial route by the reset of the start routing', () => {
    const next = reducer(initialState, reset([{ routeName: 'Auth' }], 0));
    expect(next.index).toBe(0);
    // The route was given no key, so the test compares names and leaves the generated key alone.
    expect(next.routes.map((r) => r.routeName)).toEqual(['Auth']);
  });
});

describe('navigation action makers', () => {
  it('give every pushed route a key of its own', () => {
    const a = navigate('Settings');
    const b = navigate('Settings');
    expect(a.payload).not.toEqual(b.payload);
    // If both actions carried the same key, the second push would be refused and the stack would
    // end with two routes, not three.
    const twice = reducer(reducer(stack('Gallery'), a), b);
    expect(twice.routes.map((r) => r.routeName)).toEqual(['Gallery', 'Settings', 'Settings']);
    expect(new Set(twice.routes.map((r) => r.key)).size).toBe(3);
  });

  it('reset keeps given keys and points at the last route by default', () => {
    const action = reset([
      { routeName: 'Gallery', key: 'g' },
      { routeName: 'ScannedBatch', params: { collectionId: '7' } },
    ]);
    // No index is passed, so it must come out as 1, the last of the two routes. The old stack
    // leaves no trace in the result.
    const next = reducer(stack('Gallery', 'PendingBatch'), action);
    expect(next.index).toBe(1);
    expect(next.routes[0].key).toBe('g');
    expect(next.routes[1].params).toEqual({ collectionId: '7' });
  });

  it('check the parameters of each route at compile time', () => {
    // The type checker judges the marked calls, but every call here also runs, the wrong ones
    // included, so the makers must not throw on such input.
    const made = [
      navigate('PendingBatch', { batchId: '20180323T142501Z' }),
      navigate('Camera'),
      navigate('AddOrigin', { edit: null }),
      // @ts-expect-error a route with parameters needs them
      navigate('PendingBatch'),
      // @ts-expect-error a parameter of the wrong type
      navigate('Media', { mediaId: '4' }),
      // @ts-expect-error a route without parameters takes none
      navigate('Settings', { batchId: 'x' }),
      // @ts-expect-error a name that is no route
      navigate('Nowhere'),
      // @ts-expect-error reset checks every route it is given
      reset([{ routeName: 'Gallery' }, { routeName: 'ScannedBatch' }]),
      setParams({ routeName: 'PendingBatch', key: 'k' }, { batchId: '20180323T150000Z' }),
      // @ts-expect-error set-params checks the parameters against the route's own
      setParams({ routeName: 'PendingBatch', key: 'k' }, { collectionId: 7 }),
      // @ts-expect-error a route without parameters has none to set
      setParams({ routeName: 'Settings', key: 'k' }, {}),
    ];
    expect(made[0].payload).toMatchObject({ params: { batchId: '20180323T142501Z' } });
    // The payload must lack the `params` key altogether; a key holding undefined would fail this.
    expect(made[1].payload).not.toHaveProperty('params');
  });

  it('goBack without a key closes the top screen', () => {
    expect(reducer(stack('Gallery', 'Settings'), goBack())).toEqual(stack('Gallery'));
  });
});

describe('getKeyForBackAction', () => {
  // The selector takes the whole root state but reads its `nav` part alone.
  const withNav = (nav: NavState) => firstStateWith({ nav });

  it.each<[string, NavState, RouteName, string | null]>([
    [
      'the route above the pending batch',
      stack('Gallery', 'PendingBatch', 'Camera'),
      'PendingBatch',
      'Camera',
    ],
    ['no route of that name', stack('Gallery', 'Camera'), 'PendingBatch', null],
    ['the named route is the top', stack('Gallery', 'PendingBatch'), 'PendingBatch', null],
    [
      'the first route of that name from the bottom',
      stack('Gallery', 'Settings', 'Token', 'OrderToken'),
      'Settings',
      'Token',
    ],
  ])('%s', (_, nav, name, key) => {
    // In the last case 'Settings' is found at 1, so the result is the key at 2, 'Token', and not
    // that of the top route, 'OrderToken'.
    expect(getKeyForBackAction(withNav(nav), name)).toBe(key);
  });

  it('going back with the key returns to the named route', () => {
    const nav = stack('Gallery', 'PendingBatch', 'Camera', 'SimplePhoto');
    const key = getKeyForBackAction(withNav(nav), 'PendingBatch');
    // The key is 'Camera', at 2. Going back removes it and SimplePhoto above it, which leaves the
    // pending batch on top at index 1.
    const after = reducer(nav, goBack(key));
    expect(after.routes[after.index].routeName).toBe('PendingBatch');
  });
});
