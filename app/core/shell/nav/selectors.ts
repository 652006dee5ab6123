import type { RootState } from '../storeTypes';
import type { NavRoute, RouteName } from './types';

export const getNav = (state: RootState) => state.nav;

export function getTopRoute(state: RootState): NavRoute {
  return state.nav.routes[state.nav.index];
}

/**
 * The key of the route right above the first route named `routeName`; going back with it
 * returns to that route. Null when no route has the name or it is the top.
 */
export function getKeyForBackAction(state: RootState, routeName: RouteName): string | null {
  const { routes, index } = state.nav;
  const at = routes.findIndex((r) => r.routeName === routeName);
  if (at < 0 || at >= index) return null;
  return routes[at + 1].key;
}
