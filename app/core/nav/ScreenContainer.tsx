/*
 * Wraps one route in a section with its header, loading boundary and screen, and gives the screen
 * a navigation handle. Calls on the handle become dispatched nav actions, except setOptions, which
 * changes local state and so redraws only this container's header options.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { Coins } from '../../widgets';
import type { AppDispatch } from '../storeTypes';
import { goBack, navigate, reset, setParams } from './actions';
import { Header } from './Header';
import { ScreenBoundary } from './ScreenBoundary';
import type {
  HeaderOptions,
  NavRoute,
  NavigateArgs,
  NavigationHandle,
  RouteName,
  ScreenComponent,
} from './types';

type Props = {
  route: NavRoute;
  screen: ScreenComponent<RouteName>;
  /** The route table's options; the screen's own `setOptions` come on top. */
  header: HeaderOptions;
  focused: boolean;
  /** Whether a route lies below this one (the header then shows a back arrow). */
  canGoBack: boolean;
  dispatch: AppDispatch;
};

/**
 * One route of the stack: its header and screen. Screens below the top stay mounted (their
 * timers keep running) but are hidden and inert.
 */
export function ScreenContainer({
  route,
  screen: Screen,
  header,
  focused,
  canGoBack,
  dispatch,
}: Props) {
  // Options set by the screen live as long as this container and are lost when its route is
  // closed.
  const [ownOptions, setOwnOptions] = useState<HeaderOptions>({});
  const focusedRef = useRef(focused);
  const routeRef = useRef(route);
  const section = useRef<HTMLElement>(null);
  // Without a dependency list this runs after every render, so the handle below answers with the
  // values last put on the page.
  useEffect(() => {
    focusedRef.current = focused;
    routeRef.current = route;
  });

  // Built once per dispatch, so the handle stays the same object when route or focus changes and a
  // screen's effects may depend on it. Current values therefore come through the refs, not from
  // the props.
  const navigation = useMemo<NavigationHandle<RouteName>>(
    () => ({
      get route() {
        return routeRef.current;
      },
      navigate<T extends RouteName>(...args: NavigateArgs<T>) {
        dispatch(navigate<T>(...args));
      },
      goBack: (key) => dispatch(goBack(key ?? null)),
      reset: (routes, index) => dispatch(reset(routes, index)),
      setParams: (params) => {
        if (params !== undefined) dispatch(setParams(routeRef.current, params));
      },
      // Merges into the earlier options: setting a title leaves a coinBadge set before in place.
      setOptions: (options) => setOwnOptions((old) => ({ ...old, ...options })),
      isFocused: () => focusedRef.current,
    }),
    [dispatch],
  );

  // Moves keyboard focus to the screen that has come to the top; the section's tabIndex of -1 is
  // what lets it take focus from code.
  useEffect(() => {
    if (focused) section.current?.focus({ preventScroll: true });
  }, [focused]);

  // The screen's options win key by key, and a key it sets to undefined also hides the table's
  // value.
  const options: HeaderOptions = { ...header, ...ownOptions };

  // The header's back arrow passes this route's own key to goBack, and the bottom route gets no
  // handler.
  return (
    <section
      ref={section}
      hidden={!focused}
      inert={!focused}
      tabIndex={-1}
      aria-label={options.title || route.routeName}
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
          right={
            options.coinBadge ? (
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
        <ScreenBoundary>
          <Screen navigation={navigation} route={route} />
        </ScreenBoundary>
      </div>
    </section>
  );
}
