import { NAV_BACK, NAV_NAVIGATE, NAV_RESET, NAV_SET_PARAMS } from './types';
import type {
  NavAction,
  NavRoute,
  NavigateArgs,
  RouteName,
  RouteParamList,
  RouteSpec,
} from './types';

let keyCount = 0;

/** Route keys are made here, not in the reducer, so the reducer stays pure. */
export function createRouteKey(routeName: string): string {
  keyCount += 1;
  return `${routeName}-${Date.now().toString(36)}-${keyCount}`;
}

// The typed arguments guarantee each route its own parameters; the record loses the pairing.
function routeOf(routeName: RouteName, key: string, params: unknown): NavRoute {
  return (params === undefined ? { routeName, key } : { routeName, key, params }) as NavRoute;
}

export function navigate<N extends RouteName>(...[routeName, params]: NavigateArgs<N>): NavAction {
  return { type: NAV_NAVIGATE, payload: routeOf(routeName, createRouteKey(routeName), params) };
}

export function goBack(key: string | null = null): NavAction {
  return { type: NAV_BACK, payload: { key } };
}

export function reset(routes: RouteSpec[], index = routes.length - 1): NavAction {
  return {
    type: NAV_RESET,
    payload: {
      index,
      routes: routes.map((r) =>
        routeOf(r.routeName, r.key ?? createRouteKey(r.routeName), r.params),
      ),
    },
  };
}

/** New parameters for a route on the stack, checked against that route's own. */
export function setParams<N extends RouteName>(
  route: { key: string; routeName: N },
  params: NoInfer<Exclude<RouteParamList[N], undefined>>,
): NavAction {
  const { key, routeName } = route;
  return { type: NAV_SET_PARAMS, payload: { key, routeName, params } };
}
