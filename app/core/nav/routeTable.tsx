import { lazy } from 'react';
import { AddOriginScreen } from '../../screens/AddOriginScreen/AddOriginScreen';
import { AuthScreen } from '../../screens/AuthScreen/AuthScreen';
import { CameraScreen } from '../../screens/CameraScreen/CameraScreen';
import { GalleryScreen } from '../../screens/GalleryScreen/GalleryScreen';
import { MediaScreen } from '../../screens/MediaScreen/MediaScreen';
import { OrderTokenScreen } from '../../screens/OrderTokenScreen/OrderTokenScreen';
import { OriginsScreen } from '../../screens/OriginsScreen/OriginsScreen';
import { PendingBatchScreen } from '../../screens/PendingBatchScreen/PendingBatchScreen';
import { ScannedBatchScreen } from '../../screens/ScannedBatchScreen/ScannedBatchScreen';
import { SettingsScreen } from '../../screens/SettingsScreen/SettingsScreen';
import { SimplePhotoScreen } from '../../screens/SimplePhotoScreen/SimplePhotoScreen';
import { TokenScreen } from '../../screens/TokenScreen/TokenScreen';
import { InitialScreen } from './InitialScreen';
import { NotAvailableScreen } from './NotAvailableScreen';
import type { HeaderOptions, NavRoute, RouteName, RouteParamList, ScreenComponent } from './types';

// Loaded when first opened, so the first screen's code does not carry it.
const OriginHistoryScreen = lazy(() =>
  import('../../screens/OriginHistoryScreen/OriginHistoryScreen').then((module) => ({
    default: module.OriginHistoryScreen,
  })),
);

/** A route's screen and its header: fixed options, or options made from the route's parameters. */
export type RouteEntry<N extends RouteName> = {
  screen: ScreenComponent<N>;
  header: HeaderOptions | ((params: RouteParamList[N]) => HeaderOptions);
};

/**
 * The navigator's table, in its order. A screen changes only what changes while it is open
 * (`navigation.setOptions`); everything fixed about its header is set here.
 */
export const ROUTES: { [N in RouteName]: RouteEntry<N> } = {
  Initial: { screen: InitialScreen, header: { headerShown: false } },
  Auth: { screen: AuthScreen, header: { headerShown: false } },
  // Screens still to come show the shared placeholder until they exist.
  Camera: { screen: CameraScreen, header: { title: '', coinBadge: true } },
  Gallery: { screen: GalleryScreen, header: { title: 'Gallery', coinBadge: true } },
  Settings: { screen: SettingsScreen, header: { title: 'Settings' } },
  Token: { screen: TokenScreen, header: { title: 'Coins' } },
  OrderToken: { screen: OrderTokenScreen, header: { title: 'Choose Product' } },
  PendingBatch: {
    screen: PendingBatchScreen,
    header: { title: 'New collection', coinBadge: true },
  },
  ScannedBatch: {
    screen: ScannedBatchScreen,
    header: ({ title }) => ({ title: title ? title : 'Scan Results', coinBadge: true }),
  },
  // The route's title is "Detections", but the screen shows no header.
  Media: { screen: MediaScreen, header: { title: 'Detections', headerShown: false } },
  // The photo viewer's badge shows the balance but leads nowhere.
  SimplePhoto: { screen: SimplePhotoScreen, header: { title: 'Photo', coinBadge: 'inert' } },
  Origins: { screen: OriginsScreen, header: { title: 'Manage Origins' } },
  AddOrigin: {
    screen: AddOriginScreen,
    header: ({ edit }) => ({ title: typeof edit === 'number' ? 'Edit origin' : 'New origin' }),
  },
  OriginHistory: { screen: OriginHistoryScreen, header: { title: 'History' } },
};

// Each entry fits its own route; looked up by a route of any name, the pairing is the table's.
function entryOf(route: NavRoute): RouteEntry<RouteName> | null {
  return Object.hasOwn(ROUTES, route.routeName)
    ? (ROUTES[route.routeName] as RouteEntry<RouteName>)
    : null;
}

/** The screen of a route; the placeholder for a name the table does not know. */
export function screenOf(route: NavRoute): ScreenComponent<RouteName> {
  return entryOf(route)?.screen ?? NotAvailableScreen;
}

/** The header options the route table gives a route. */
export function headerOf(route: NavRoute): HeaderOptions {
  const header = entryOf(route)?.header ?? {};
  return typeof header === 'function' ? header(route.params) : header;
}
