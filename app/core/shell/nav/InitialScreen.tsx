/*
 * Shows a spinner until the store reports ready, then resets the stack to a single route chosen by
 * the login state.
 */
import { useEffect } from 'react';
import { useAppSelector } from '../storeHooks';
import { getIsLoggedIn } from '../../../state/auth/selectors';
import { Spinner } from '../../../widgets/Spinner';
import { colors } from '../../../widgets/theme';
import { getIsReady } from '../app/selectors';
import type { ScreenProps } from './types';

/** Holds the app until the saved state is restored, then opens sign-in or the gallery. */
export function InitialScreen({ navigation }: ScreenProps<'Initial'>) {
  const isReady = useAppSelector(getIsReady);
  const isLoggedIn = useAppSelector(getIsLoggedIn);

  useEffect(() => {
    // A reset, not a navigate, so this screen does not stay below the one it opens and a back
    // press cannot return to the spinner.
    if (isReady) navigation.reset([{ routeName: isLoggedIn ? 'Gallery' : 'Auth' }], 0);
  }, [isReady, isLoggedIn, navigation]);

  return (
    <div style={{ flex: 1, display: 'flex', backgroundColor: colors.darkGray }}>
      <Spinner />
    </div>
  );
}
