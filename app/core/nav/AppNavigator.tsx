import { AuthScreen } from '../../screens/AuthScreen/AuthScreen';
import { GalleryScreen } from '../../screens/GalleryScreen/GalleryScreen';
import { SettingsScreen } from '../../screens/SettingsScreen/SettingsScreen';
import type { AppDispatch } from '../storeTypes';
import { InitialScreen } from './InitialScreen';
import { NotAvailableScreen } from './NotAvailableScreen';
import { ScreenContainer } from './ScreenContainer';
import type { NavState, RouteName, ScreenComponent } from './types';

/** The route table: which screen each route shows. Titles are in routeTable.ts. */
export const ROUTE_SCREENS: Record<RouteName, ScreenComponent> = {
  Initial: InitialScreen,
  Auth: AuthScreen,
  // Screens still to come show the shared placeholder until they exist.
  Camera: NotAvailableScreen,
  Gallery: GalleryScreen,
  Settings: SettingsScreen,
  Token: NotAvailableScreen,
  OrderToken: NotAvailableScreen,
  PendingBatch: NotAvailableScreen,
  ScannedBatch: NotAvailableScreen,
  Media: NotAvailableScreen,
  SimplePhoto: NotAvailableScreen,
  Origins: NotAvailableScreen,
  AddOrigin: NotAvailableScreen,
};

type Props = { state: NavState; dispatch: AppDispatch };

/** The stack of screens; every route stays mounted, only the top one is shown. */
export function AppNavigator({ state, dispatch }: Props) {
  return (
    <div style={{ position: 'fixed', inset: 0, overflow: 'hidden' }}>
      {state.routes.map((route, i) => {
        const screen = Object.hasOwn(ROUTE_SCREENS, route.routeName)
          ? ROUTE_SCREENS[route.routeName as RouteName]
          : NotAvailableScreen;
        return (
          <ScreenContainer
            key={route.key}
            route={route}
            screen={screen}
            focused={i === state.index}
            canGoBack={i > 0}
            dispatch={dispatch}
          />
        );
      })}
    </div>
  );
}
