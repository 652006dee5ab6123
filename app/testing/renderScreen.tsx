import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import { onTestFinished, vi } from 'vitest';
import { reset } from '../core/shell/nav/actions';
import { AppWithNavigationState } from '../core/shell/nav/AppWithNavigationState';
import { ROUTES } from '../core/shell/nav/routeTable';
import { SHELL_PARTS } from '../core/shell/nav/shellParts';
import { NAV_BACK, NAV_NAVIGATE, NAV_RESET } from '../core/shell/nav/types';
import type { NavAction, NavRoute, RouteName, RouteSpec } from '../core/shell/nav/types';
import { clearAlerts } from '../platform/alerts';
import { clearActionSheets } from '../platform/sheets';
import { closedPortUrl } from './scriptedServer';
import type { SliceOverrides } from './state';
import { createLoadedTestStore } from './testStore';
import type { LoadedTestStore, TestStoreOptions } from './testStore';

export type RenderScreenOptions = Omit<TestStoreOptions, 'state'> & {
  /** Routes below the screen, bottom first; mounted too, they give it a back arrow. */
  below?: RouteSpec[];
};

export type RenderedScreen = {
  store: LoadedTestStore;
  /** The stack's route names now, bottom first. */
  routeNames(): RouteName[];
  /** The route on top of the stack now. */
  top(): NavRoute;
  /** The navigation actions dispatched since the screen opened, in order. */
  navigations(): NavAction[];
  /** Presses the button with this accessible name (there must be exactly one). */
  press(name: string | RegExp): void;
};

const NAV_TYPES: string[] = [NAV_NAVIGATE, NAV_BACK, NAV_RESET];

/**
 * Opens one route through the real navigator and store, as the top of the stack, over a state
 * laid over the initial one. Alerts, sheets and toasts are drawn as in the app. Requests go to
 * the test's `VITE_MELVORA_HOST`, or else to a closed port. Everything is taken down when the
 * test ends.
 */
export async function renderScreen(
  route: RouteSpec,
  state: SliceOverrides = {},
  { below = [], ...options }: RenderScreenOptions = {},
): Promise<RenderedScreen> {
  if (!import.meta.env.VITE_MELVORA_HOST) {
    vi.stubEnv('VITE_MELVORA_HOST', await closedPortUrl());
    onTestFinished(() => void vi.stubEnv('VITE_MELVORA_HOST', undefined));
  }
  // Every screen's code in first, so a press that opens another screen opens it at once, as a
  // prefetched screen does in the app; loading on demand is the navigator's own tests' subject.
  await Promise.all([
    ...Object.values(ROUTES).map((entry) => entry.screen.load()),
    ...SHELL_PARTS.map((part) => part.load()),
  ]);
  const routes = [...below, route];
  const { payload: nav } = reset(routes) as Extract<NavAction, { type: typeof NAV_RESET }>;
  const store = await createLoadedTestStore({ ...options, state: { ...state, nav } });
  onTestFinished(() => {
    cleanup();
    clearAlerts();
    clearActionSheets();
  });
  render(
    <Provider store={store}>
      <AppWithNavigationState />
    </Provider>,
  );
  const stack = () => store.getState().nav;
  return {
    store,
    routeNames: () => stack().routes.map((r) => r.routeName),
    top: () => stack().routes[stack().index],
    navigations: () => store.actions.filter((a): a is NavAction => NAV_TYPES.includes(a.type)),
    press: (name) => fireEvent.click(screen.getByRole('button', { name })),
  };
}
