import { useEffect } from 'react';
import { useAppDispatch, useAppSelector } from '../storeHooks';
import { AlertHost } from '../../platform/alerts';
import { addBackHandler } from '../../platform/backButton';
import { ActionSheetHost } from '../../platform/sheets';
import { getSession } from '../../state/auth/selectors';
import { ToastHost } from '../../widgets/ToastHost';
import { goBack } from './actions';
import { AppNavigator } from './AppNavigator';
import { prefetch } from './prefetch';
import { screenOf } from './routeTable';
import { getNav } from './selectors';

/** The navigator bound to the nav slice, with the back button and the app-wide overlays. */
export function AppWithNavigationState() {
  const nav = useAppSelector(getNav);
  const dispatch = useAppDispatch();
  const session = useAppSelector(getSession);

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
      <AlertHost />
      <ActionSheetHost />
      <ToastHost />
    </>
  );
}
