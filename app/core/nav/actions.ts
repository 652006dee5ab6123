/*
 * Builds the plain action objects that describe moves on the navigation stack. New routes from
 * navigate and reset share one module counter for their keys, while goBack passes on a key the
 * caller already holds, or null.
 */
import { NAV_BACK, NAV_NAVIGATE, NAV_RESET } from './types';
import type { NavAction, RouteName, RouteParams, RouteSpec } from './types';

let keyCount = 0;

/** Route keys are made here, not in the reducer, so the reducer stays pure. */
export function createRouteKey(routeName: string): string {
  // Raised before use, so two keys made in the same millisecond still differ.
  keyCount += 1;
  return `${routeName}-${Date.now().toString(36)}-${keyCount}`;
}

export function navigate(routeName: RouteName, params?: RouteParams): NavAction {
  return {
    type: NAV_NAVIGATE,
    payload:
      params === undefined
        ? { routeName, key: createRouteKey(routeName) }
        : { routeName, key: createRouteKey(routeName), params },
  };
}

export function goBack(key: string | null = null): NavAction {
  return { type: NAV_BACK, payload: { key } };
}

/**
 * Three routes give a default index of 2, the last one.
 */
export function reset(routes: RouteSpec[], index = routes.length - 1): NavAction {
  return {
    type: NAV_RESET,
    payload: {
      index,
      routes: routes.map((r) => {
        const route = { routeName: r.routeName, key: r.key ?? createRouteKey(r.routeName) };
        return r.params === undefined ? route : { ...route, params: r.params };
      }),
    },
  };
}
