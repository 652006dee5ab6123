import type { ComponentType, ReactNode } from 'react';

export const NAV_NAVIGATE = 'NAV/NAVIGATE';
export const NAV_BACK = 'NAV/BACK';
export const NAV_RESET = 'NAV/RESET';

export type RouteName =
  | 'Initial'
  | 'Auth'
  | 'Camera'
  | 'Gallery'
  | 'Settings'
  | 'Token'
  | 'OrderToken'
  | 'PendingBatch'
  | 'ScannedBatch'
  | 'Media'
  | 'SimplePhoto'
  | 'Origins'
  | 'AddOrigin';

export type RouteParams = Record<string, unknown>;

export type NavRoute = { routeName: string; key: string; params?: RouteParams };
export type NavState = { index: number; routes: NavRoute[] };

/** A route to put on the stack; without a key the action maker gives it one. */
export type RouteSpec = { routeName: RouteName; key?: string; params?: RouteParams };

export type NavAction =
  | {
      type: typeof NAV_NAVIGATE;
      payload: { routeName: RouteName; key: string; params?: RouteParams };
    }
  | { type: typeof NAV_BACK; payload: { key: string | null } }
  | { type: typeof NAV_RESET; payload: { index: number; routes: NavRoute[] } };

export type HeaderOptions = {
  title?: string;
  /** False hides the header. */
  headerShown?: boolean;
  headerRight?: ReactNode;
};

/** What a screen receives to move around the stack and set its own header. */
export interface NavigationHandle {
  readonly route: NavRoute;
  navigate(routeName: RouteName, params?: RouteParams): void;
  /** Without a key: closes the top screen; with a route key: closes that route and all above it. */
  goBack(key?: string | null): void;
  reset(routes: RouteSpec[], index?: number): void;
  getParam<T = unknown>(name: string, fallback?: T): T | undefined;
  setOptions(options: HeaderOptions): void;
  /** True while this screen is the visible one. */
  isFocused(): boolean;
}

export type ScreenProps = { navigation: NavigationHandle; route: NavRoute };

/** A screen component, optionally with header options of its own. */
export type ScreenComponent = ComponentType<ScreenProps> & {
  navigationOptions?: HeaderOptions | ((props: ScreenProps) => HeaderOptions);
};
