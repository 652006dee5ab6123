import type { HeaderOptions, NavRoute, RouteName } from './types';

/** Header options each route starts with; screens may add their own (title, coin badge). */
export const ROUTE_HEADERS: Record<RouteName, (route: NavRoute) => HeaderOptions> = {
  Initial: () => ({ headerShown: false }),
  Auth: () => ({ headerShown: false }),
  Camera: () => ({ title: '' }),
  Gallery: () => ({ title: 'Gallery' }),
  Settings: () => ({ title: 'Settings' }),
  Token: () => ({ title: 'Coins' }),
  OrderToken: () => ({ title: 'Choose Product' }),
  PendingBatch: () => ({ title: 'New collection' }),
  ScannedBatch: (route) => ({
    title:
      typeof route.params?.title === 'string' && route.params.title !== ''
        ? route.params.title
        : 'Scan Results',
  }),
  // The route's title is "Detections", but the screen shows no header.
  Media: () => ({ title: 'Detections', headerShown: false }),
  SimplePhoto: () => ({ title: 'Photo' }),
  Origins: () => ({ title: 'Manage Origins' }),
  AddOrigin: (route) => ({
    title:
      route.params?.edit !== undefined && route.params.edit !== null ? 'Edit origin' : 'New origin',
  }),
};

export const ROUTE_NAMES = Object.keys(ROUTE_HEADERS) as RouteName[];

export function isRouteName(name: string): name is RouteName {
  return Object.hasOwn(ROUTE_HEADERS, name);
}
