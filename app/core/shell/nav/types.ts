import type { ComponentType } from 'react';
import type { BatchId, CollectionId, PendingPhoto } from '../../../state/collection/types';

export const NAV_NAVIGATE = 'NAV/NAVIGATE';
export const NAV_BACK = 'NAV/BACK';
export const NAV_RESET = 'NAV/RESET';
export const NAV_SET_PARAMS = 'NAV/SET_PARAMS';

/**
 * Every route with the parameters it opens with (`undefined`: none). The compiler checks
 * `navigate`, `reset` and each screen's `route.params` against this list.
 */
export type RouteParamList = {
  Initial: undefined;
  Auth: undefined;
  /** The collection's origin; absent when it has none. */
  Camera: { originId?: number } | undefined;
  Gallery: undefined;
  Settings: undefined;
  Token: undefined;
  OrderToken: undefined;
  PendingBatch: { batchId: BatchId };
  /** `title` is the collection's name; absent or empty shows "Scan Results". */
  ScannedBatch: { collectionId: CollectionId | string; title?: string };
  Media: { mediaId: number };
  /** `media` is the pending photo as it was when the screen opened. */
  SimplePhoto: { media: PendingPhoto; batchId: BatchId };
  Origins: undefined;
  /** The origin to edit, or null for a new one. */
  AddOrigin: { edit: number | null };
  /** The origin whose scans and treatments are shown. */
  OriginHistory: { originId: number };
  Hives: undefined;
};

export type RouteName = keyof RouteParamList;

/** Optional where the route may open without parameters, required otherwise. */
type ParamsMember<N extends RouteName> = undefined extends RouteParamList[N]
  ? { params?: RouteParamList[N] }
  : { params: RouteParamList[N] };

type Routes = { [N in RouteName]: { routeName: N; key: string } & ParamsMember<N> };

/** A route on the stack. For a union of names, the union of their routes. */
export type Route<N extends RouteName> = Routes[N];

export type NavRoute = Route<RouteName>;
export type NavState = { index: number; routes: NavRoute[] };

/** A route to put on the stack; without a key the action maker gives it one. */
export type RouteSpec = {
  [K in RouteName]: { routeName: K; key?: string } & ParamsMember<K>;
}[RouteName];

/** The arguments of `navigate`: the route's name, then its parameters where it has any. */
export type NavigateArgs<N extends RouteName> = undefined extends RouteParamList[N]
  ? [routeName: N, params?: RouteParamList[N]]
  : [routeName: N, params: RouteParamList[N]];

export type NavAction =
  | { type: typeof NAV_NAVIGATE; payload: NavRoute }
  | { type: typeof NAV_BACK; payload: { key: string | null } }
  | { type: typeof NAV_RESET; payload: { index: number; routes: NavRoute[] } }
  | { type: typeof NAV_SET_PARAMS; payload: { key: string; routeName: RouteName; params: object } };

export type HeaderOptions = {
  title?: string;
  /** False hides the header. */
  headerShown?: boolean;
  /** The coin badge at the right of the header; 'inert': shown, but a press opens nothing. */
  coinBadge?: boolean | 'inert';
};

/** What a screen receives to move around the stack and change its own header. */
export interface NavigationHandle<N extends RouteName> {
  /** The screen's own route as it is now. */
  readonly route: Route<N>;
  navigate<T extends RouteName>(...args: NavigateArgs<T>): void;
  /** Without a key: closes the top screen; with a route key: closes that route and all above it. */
  goBack(key?: string | null): void;
  reset(routes: RouteSpec[], index?: number): void;
  /** Replaces the parameters of the screen's own route; the screen stays where it is. */
  setParams(params: RouteParamList[N]): void;
  /** Header options that change while the screen is open; the route table sets the rest. */
  setOptions(options: HeaderOptions): void;
  /** True while this screen is the visible one. */
  isFocused(): boolean;
}

export type ScreenProps<N extends RouteName> = { navigation: NavigationHandle<N>; route: Route<N> };

/** The screen of route N: `route.params` has that route's parameter types. */
export type ScreenComponent<N extends RouteName> = ComponentType<ScreenProps<N>>;
