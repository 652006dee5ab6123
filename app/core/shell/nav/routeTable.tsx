import { AuthScreen } from '../../../screens/AuthScreen/AuthScreen';
import { InitialScreen } from './InitialScreen';
import { lazyScreen, shellScreen } from './lazyScreen';
import type { ScreenSource } from './lazyScreen';
import { SHELL_PARTS } from './shellParts';
import type { HeaderOptions, NavRoute, RouteName, RouteParamList, ScreenComponent } from './types';

/** A screen in a chunk of its own; it opens once the shell's parts are in too. */
const onDemand = <N extends RouteName, M>(
  importModule: () => Promise<M>,
  pick: (module: M) => NoInfer<ScreenComponent<N>>,
) => lazyScreen<N, M>(importModule, pick, SHELL_PARTS);

/** A route's screen and its header: fixed options, or options made from the route's parameters. */
export type RouteEntry<N extends RouteName> = {
  screen: ScreenSource<N>;
  header: HeaderOptions | ((params: RouteParamList[N]) => HeaderOptions);
  /** Routes this one's screen opens; their code is fetched while it is shown and idle. */
  next?: RouteName[];
};

/**
 * The navigator's table, in its order. A screen changes only what changes while it is open
 * (`navigation.setOptions`); everything fixed about its header is set here. The first screens
 * are part of the first chunk; every other screen is a chunk of its own, loaded when needed.
 */
export const ROUTES: { [N in RouteName]: RouteEntry<N> } = {
  Initial: { screen: shellScreen(InitialScreen), header: { headerShown: false } },
  Auth: { screen: shellScreen(AuthScreen), header: { headerShown: false } },
  Camera: {
    screen: onDemand(
      () => import('../../../screens/CameraScreen/CameraScreen'),
      (m) => m.CameraScreen,
    ),
    header: { title: '', coinBadge: true },
  },
  Gallery: {
    screen: onDemand(
      () => import('../../../screens/GalleryScreen/GalleryScreen'),
      (m) => m.GalleryScreen,
    ),
    header: { title: 'Gallery', coinBadge: true },
    next: ['PendingBatch', 'ScannedBatch', 'Settings', 'Token', 'Hives'],
  },
  Settings: {
    screen: onDemand(
      () => import('../../../screens/SettingsScreen/SettingsScreen'),
      (m) => m.SettingsScreen,
    ),
    header: { title: 'Settings' },
    next: ['Token', 'Origins', 'Hives'],
  },
  Token: {
    screen: onDemand(
      () => import('../../../screens/TokenScreen/TokenScreen'),
      (m) => m.TokenScreen,
    ),
    header: { title: 'Coins' },
    next: ['OrderToken'],
  },
  OrderToken: {
    screen: onDemand(
      () => import('../../../screens/OrderTokenScreen/OrderTokenScreen'),
      (m) => m.OrderTokenScreen,
    ),
    header: { title: 'Choose Product' },
  },
  PendingBatch: {
    screen: onDemand(
      () => import('../../../screens/PendingBatchScreen/PendingBatchScreen'),
      (m) => m.PendingBatchScreen,
    ),
    header: { title: 'New collection', coinBadge: true },
    next: ['Camera', 'SimplePhoto', 'Origins', 'ScannedBatch'],
  },
  ScannedBatch: {
    screen: onDemand(
      () => import('../../../screens/ScannedBatchScreen/ScannedBatchScreen'),
      (m) => m.ScannedBatchScreen,
    ),
    header: ({ title }) => ({ title: title ? title : 'Scan Results', coinBadge: true }),
    next: ['Media'],
  },
  Media: {
    screen: onDemand(
      () => import('../../../screens/MediaScreen/MediaScreen'),
      (m) => m.MediaScreen,
    ),
    // The route's title is "Detections", but the screen shows no header.
    header: { title: 'Detections', headerShown: false },
  },
  SimplePhoto: {
    screen: onDemand(
      () => import('../../../screens/SimplePhotoScreen/SimplePhotoScreen'),
      (m) => m.SimplePhotoScreen,
    ),
    // The photo viewer's badge shows the balance but leads nowhere.
    header: { title: 'Photo', coinBadge: 'inert' },
  },
  Origins: {
    screen: onDemand(
      () => import('../../../screens/OriginsScreen/OriginsScreen'),
      (m) => m.OriginsScreen,
    ),
    header: { title: 'Manage Origins' },
    next: ['AddOrigin'],
  },
  AddOrigin: {
    screen: onDemand(
      () => import('../../../screens/AddOriginScreen/AddOriginScreen'),
      (m) => m.AddOriginScreen,
    ),
    header: ({ edit }) => ({ title: typeof edit === 'number' ? 'Edit origin' : 'New origin' }),
  },
  OriginHistory: {
    screen: onDemand(
      () => import('../../../screens/OriginHistoryScreen/OriginHistoryScreen'),
      (m) => m.OriginHistoryScreen,
    ),
    header: { title: 'History' },
  },
  Hives: {
    screen: onDemand(
      () => import('../../../screens/HivesScreen/HivesScreen'),
      (m) => m.HivesScreen,
    ),
    header: { title: 'Hives' },
    next: ['OriginHistory', 'Origins'],
  },
};

// Each entry fits its own route; looked up by a route of any name, the pairing is the table's.
function entryOf(route: Pick<NavRoute, 'routeName'>): RouteEntry<RouteName> | null {
  return Object.hasOwn(ROUTES, route.routeName)
    ? (ROUTES[route.routeName] as RouteEntry<RouteName>)
    : null;
}

// Only a route name the table does not know (a state saved by another version) shows it.
const notAvailable = lazyScreen(
  () => import('./NotAvailableScreen'),
  (m) => m.NotAvailableScreen,
);

/** The screen of a route; the placeholder for a name the table does not know. */
export function screenOf(route: Pick<NavRoute, 'routeName'>): ScreenSource<RouteName> {
  return entryOf(route)?.screen ?? notAvailable;
}

/** The screens a route's screen is likely to open next. */
export function nextScreensOf(route: Pick<NavRoute, 'routeName'>): ScreenSource<RouteName>[] {
  return (entryOf(route)?.next ?? []).map((routeName) => screenOf({ routeName }));
}

/** The header options the route table gives a route. */
export function headerOf(route: NavRoute): HeaderOptions {
  const header = entryOf(route)?.header ?? {};
  return typeof header === 'function' ? header(route.params) : header;
}
