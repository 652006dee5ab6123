import { useEffect } from 'react';
import { useAppDispatch, useAppSelector } from '../storeHooks';
import { addBackHandler } from '../../../platform/backButton';
import { getSession } from '../../../state/auth/selectors';
import { goBack } from './actions';
import { AppNavigator } from './AppNavigator';
import { prefetch } from './prefetch';
import { screenOf } from './routeTable';
import { getNav } from './selectors';
import { overlays, SHELL_PARTS } from './shellParts';
import { useLoaded } from './useLoaded';

/** The navigator bound to the nav slice, with the back button and the app-wide overlays. */
export function AppWithNavigationState() {
  const nav = useAppSelector(getNav);
  const dispatch = useAppDispatch();
  const session = useAppSelector(getSession);
  const { loaded: Overlays } = useLoaded(overlays, false);

  // The shell's own parts come while idle after the first screen; one that failed is tried
  // again at the next navigation.
  useEffect(() => prefetch(SHELL_PARTS), [nav]);

  // Signing in (or a stored session) leads to the gallery: have its code ready by then.
  useEffect(() => {
    if (session) prefetch([screenOf({ routeName: 'Gallery' })]);
  }, [session]);

  useEffect(
    () =>
      addBackHandler(
        () => {
          // On the bottom route this changes nothing, and the press still counts as handled.
          dispatch(goBack());
          return true;
        },
        { fallback: true },
      ),
    [dispatch],
  );

  return (
    <>
      <AppNavigator state={nav} dispatch={dispatch} />
      {Overlays ? <Overlays /> : null}
    </>
  );
}
