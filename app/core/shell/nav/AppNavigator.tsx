/*
 * Renders one ScreenContainer per route in stack order and marks the one at `state.index` as
 * focused. Screens and headers come from the route lookup, whose `screenOf` is also handed down so
 * that a container can find the screen its own navigation opens. A change of the top route's name
 * prefetches the screens likely to follow.
 */
import { useEffect } from 'react';
import type { AppDispatch } from '../storeTypes';
import { prefetch as prefetchOnIdle } from './prefetch';
import { ScreenContainer } from './ScreenContainer';
import { headerOf, nextScreensOf, screenOf } from './routeTable';
import type { NavRoute, NavState } from './types';

/** Where the navigator finds a route's screen, header and likely next screens. */
export type RouteLookup = {
  screenOf: typeof screenOf;
  headerOf: typeof headerOf;
  nextScreensOf: typeof nextScreensOf;
};

/**
 * Kept outside the component so the default lookup has one identity; a fresh object at each render
 * would rerun the prefetch effect.
 */
const ROUTE_TABLE: RouteLookup = { screenOf, headerOf, nextScreensOf };

type Props = {
  state: NavState;
  dispatch: AppDispatch;
  routes?: RouteLookup;
  prefetch?: typeof prefetchOnIdle;
};

/** The stack of screens; every route stays mounted, only the top one is shown. */
export function AppNavigator({
  state,
  dispatch,
  routes = ROUTE_TABLE,
  prefetch = prefetchOnIdle,
}: Props) {
  const top: NavRoute | undefined = state.routes[state.index];
  const topName = top?.routeName;
  useEffect(() => {
    // Keyed by name, so new parameters for the same top route start no further prefetch.
    if (topName) prefetch(routes.nextScreensOf({ routeName: topName }));
  }, [topName, routes, prefetch]);

  return (
    <div style={{ position: 'fixed', inset: 0, overflow: 'hidden' }}>
      {state.routes.map((route, i) => (
        <ScreenContainer
          key={route.key}
          route={route}
          screen={routes.screenOf(route)}
          screenOf={routes.screenOf}
          header={routes.headerOf(route)}
          focused={i === state.index}
          canGoBack={i > 0}
          dispatch={dispatch}
        />
      ))}
    </div>
  );
}
