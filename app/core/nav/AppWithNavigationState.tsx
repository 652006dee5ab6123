import { useEffect } from 'react';
import { useAppDispatch, useAppSelector } from '../storeHooks';
import { AlertHost } from '../../platform/alerts';
import { addBackHandler } from '../../platform/backButton';
import { ActionSheetHost } from '../../platform/sheets';
import { ToastHost } from '../../widgets';
import { goBack } from './actions';
import { AppNavigator } from './AppNavigator';
import { getNav } from './selectors';

/** The navigator bound to the nav slice, with the back button and the app-wide overlays. */
export function AppWithNavigationState() {
  const nav = useAppSelector(getNav);
  const dispatch = useAppDispatch();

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
