import { useEffect, useMemo } from 'react';
import { useLoadedDispatch, useLoadedSelector } from '../../core/shell/loadedHooks';
import { deleteAccount, fetchAccount, signOut } from '../../state/auth/operations';
import { getAccountEmail } from '../../state/auth/selectors';
import { getAllPending } from '../../state/collection/selectors';
import { exportResults } from '../../state/media/exportResults';

/** The account shown on the settings, read again at each opening, and what the menu does. */
export function useSettings() {
  const dispatch = useLoadedDispatch();
  useEffect(() => {
    void dispatch(fetchAccount());
  }, [dispatch]);
  const operations = useMemo(
    () => ({
      exportResults: () => dispatch(exportResults()),
      signOut: () => dispatch(signOut()),
      deleteAccount: () => dispatch(deleteAccount()),
    }),
    [dispatch],
  );
  return {
    email: useLoadedSelector(getAccountEmail),
    /** Collections on this phone alone, which signing out deletes. */
    unscanned: useLoadedSelector((state) => Object.keys(getAllPending(state)).length),
    ...operations,
  };
}
