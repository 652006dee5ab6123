/*
 * Computes the next navigation stack from an action and the current one, building new records and
 * leaving the given state as it is. Routes are told apart by key, and `index` marks the top one.
 * Null tells the reducer to keep what it has.
 */
import type { Action } from 'redux';
import { NAV_BACK, NAV_NAVIGATE, NAV_RESET, NAV_SET_PARAMS } from './types';
import type { NavAction, NavRoute, NavState } from './types';

function isNavAction(action: Action): action is NavAction {
  return (
    action.type === NAV_NAVIGATE ||
    action.type === NAV_BACK ||
    action.type === NAV_RESET ||
    action.type === NAV_SET_PARAMS
  );
}

/** The stack after a navigation action, or null when the action is not one or changes nothing. */
export function getStateForAction(state: NavState, action: Action): NavState | null {
  if (!isNavAction(action)) return null;
  switch (action.type) {
    case NAV_NAVIGATE: {
      const { routeName, key, params } = action.payload;
      if (state.routes.some((r) => r.key === key)) return null;
      const route = (
        params === undefined ? { routeName, key } : { routeName, key, params }
      ) as NavRoute;
      // Anything above the current index is dropped, so the new route is the last one.
      const routes = [...state.routes.slice(0, state.index + 1), route];
      return { index: routes.length - 1, routes };
    }
    case NAV_BACK: {
      const { key } = action.payload;
      // An unknown key gives -1, which the check below refuses together with 0.
      const at = key === null ? state.index : state.routes.findIndex((r) => r.key === key);
      // The bottom route is never removed: the app stays open.
      if (at <= 0 || at > state.index) return null;
      return { index: at - 1, routes: state.routes.slice(0, at) };
    }
    case NAV_RESET: {
      const { index, routes } = action.payload;
      if (routes.length === 0 || index < 0 || index >= routes.length) return null;
      return { index, routes };
    }
    case NAV_SET_PARAMS: {
      const { key, routeName, params } = action.payload;
      const at = state.routes.findIndex((r) => r.key === key && r.routeName === routeName);
      // Compared by reference: an equal but newly made parameter object still gives a new stack.
      if (at < 0 || state.routes[at].params === params) return null;
      const routes = state.routes.map((r, i) => (i === at ? ({ ...r, params } as NavRoute) : r));
      return { index: state.index, routes };
    }
  }
}
