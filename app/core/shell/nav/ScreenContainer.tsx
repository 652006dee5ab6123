import { useEffect, useMemo, useRef, useState } from 'react';
import type { AppDispatch } from '../storeTypes';
import { goBack, navigate, reset, setParams } from './actions';
import { Header } from './Header';
import type { ScreenSource } from './lazyScreen';
import { whenLoaded } from './prefetch';
import { ScreenFrame } from './ScreenFrame';
import { coinBadge } from './shellParts';
import { isBuildReplaced } from './staleBuild';
import { useLoaded } from './useLoaded';
import type {
  HeaderOptions,
  NavAction,
  NavRoute,
  NavigateArgs,
  NavigationHandle,
  RouteName,
} from './types';
import { NAV_NAVIGATE, NAV_RESET } from './types';

type Props = {
  route: NavRoute;
  screen: ScreenSource<RouteName>;
  /** The screen of a route by name, for the one a navigation from here opens. */
  screenOf(route: Pick<NavRoute, 'routeName'>): ScreenSource<RouteName>;
  /** The route table's options; the screen's own `setOptions` come on top. */
  header: HeaderOptions;
  focused: boolean;
  /** Whether a route lies below this one (the header then shows a back arrow). */
  canGoBack: boolean;
  dispatch: AppDispatch;
};

/** The route a navigation action puts on top, if it opens one. */
function openedBy(action: NavAction): NavRoute | null {
  if (action.type === NAV_NAVIGATE) return action.payload;
  if (action.type === NAV_RESET) return action.payload.routes[action.payload.index] ?? null;
  return null;
}

/**
 * One route of the stack: its header and screen. Screens below the top stay mounted (their
 * timers keep running) but are hidden and inert. A navigation to a screen whose code is not in
 * yet keeps this one shown for a moment while it loads; after that the new route's frame shows.
 */
export function ScreenContainer({
  route,
  screen: source,
  screenOf,
  header,
  focused,
  canGoBack,
  dispatch,
}: Props) {
  const [ownOptions, setOwnOptions] = useState<HeaderOptions>({});
  const focusedRef = useRef(focused);
  const routeRef = useRef(route);
  const section = useRef<HTMLElement>(null);
  const pending = useRef<() => void>(() => undefined);
  useEffect(() => {
    focusedRef.current = focused;
    routeRef.current = route;
  });
  useEffect(() => () => pending.current(), []);
  const { loaded: Screen, failed, retry } = useLoaded(source);

  useEffect(() => {
    if (!failed || !focused) return;
    let live = true;
    // A chunk of a build that has since been replaced is gone for good; the new build has it.
    void isBuildReplaced().then((replaced) => {
      if (replaced && live) window.location.reload();
    });
    return () => {
      live = false;
    };
  }, [failed, focused]);

  const navigation = useMemo<NavigationHandle<RouteName>>(() => {
    // The latest request from this screen wins; a double tap opens one screen.
    const open = (action: NavAction) => {
      pending.current();
      pending.current = () => undefined;
      const opened = openedBy(action);
      if (opened) pending.current = whenLoaded(screenOf(opened), () => dispatch(action));
      else dispatch(action);
    };
    return {
      get route() {
        return routeRef.current;
      },
      navigate<T extends RouteName>(...args: NavigateArgs<T>) {
        open(navigate<T>(...args));
      },
      goBack: (key) => {
        pending.current();
        dispatch(goBack(key ?? null));
      },
      reset: (routes, index) => open(reset(routes, index)),
      setParams: (params) => {
        if (params !== undefined) dispatch(setParams(routeRef.current, params));
      },
      setOptions: (options) => setOwnOptions((old) => ({ ...old, ...options })),
      isFocused: () => focusedRef.current,
    };
  }, [dispatch, screenOf]);

  useEffect(() => {
    if (focused) section.current?.focus({ preventScroll: true });
  }, [focused]);

  const options: HeaderOptions = { ...header, ...ownOptions };
  const { loaded: Coins } = useLoaded(coinBadge, Boolean(options.coinBadge));

  return (
    // Not a landmark of its own: its header is the banner and its screen the main landmark.
    <section
      ref={section}
      hidden={!focused}
      inert={!focused}
      tabIndex={-1}
      data-route={route.routeName}
      style={{
        position: 'absolute',
        inset: 0,
        display: focused ? 'flex' : 'none',
        flexDirection: 'column',
        outline: 'none',
      }}
    >
      {options.headerShown === false ? null : (
        <Header
          title={options.title}
          spokenTitle={route.routeName}
          right={
            options.coinBadge && Coins ? (
              <Coins navigation={options.coinBadge === 'inert' ? undefined : navigation} />
            ) : undefined
          }
          onBack={canGoBack ? () => dispatch(goBack(route.key)) : undefined}
        />
      )}
      <div
        style={{
          flex: 1,
          position: 'relative',
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        {Screen ? (
          <Screen navigation={navigation} route={route} />
        ) : (
          <ScreenFrame failed={failed} onRetry={retry} />
        )}
      </div>
    </section>
  );
}
