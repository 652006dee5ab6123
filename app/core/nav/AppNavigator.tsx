/*
 * Draws the nav state as overlapping full-size screens, looking up each route's component and
 * header options in the route table. The route at state.index is the focused one.
 */
import type { AppDispatch } from '../storeTypes';
import { ScreenContainer } from './ScreenContainer';
import { headerOf, screenOf } from './routeTable';
import type { NavState } from './types';

type Props = { state: NavState; dispatch: AppDispatch };

/** The stack of screens; every route stays mounted, only the top one is shown. */
export function AppNavigator({ state, dispatch }: Props) {
  // Keying by route.key keeps a screen's local state while routes above it come and go.
  return (
    <div style={{ position: 'fixed', inset: 0, overflow: 'hidden' }}>
      {state.routes.map((route, i) => (
        <ScreenContainer
          key={route.key}
          route={route}
          screen={screenOf(route)}
          header={headerOf(route)}
          focused={i === state.index}
          canGoBack={i > 0}
          dispatch={dispatch}
        />
      ))}
    </div>
  );
}
