import { useEffect } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { AlertHost } from '../../platform/alerts';
import { addBackHandler } from '../../platform/backButton';
import { ActionSheetHost } from '../../platform/sheets';
import { ToastHost } from '../../widgets';
import type { AppDispatch, RootState } from '../storeTypes';
import { goBack } from './actions';
import { AppNavigator } from './AppNavigator';
import { getNav } from './selectors';

/** The navigator bound to the nav slice, with the back button and the app-wide overlays. */
export function AppWithNavigationState() {
  const nav = useSelector((state: RootState) => getNav(state));
  const dispatch = useDispatch<AppDispatch>();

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
