import { useMemo, useState } from 'react';
import { useLoadedDispatch, useLoadedSelector } from '../../core/shell/loadedHooks';
import { getHiveOverview } from '../../state/media/hiveOverview';
import { fetchOrigins } from '../../state/origin/operations';
import { getIsLoadingOrigins } from '../../state/origin/selectors';

export function useHives() {
  const dispatch = useLoadedDispatch();
  // Whether a check is due is judged at the opening; it changes by the week, not while one looks.
  const [now] = useState(() => Date.now());
  const operations = useMemo(() => ({ fetchOrigins: () => dispatch(fetchOrigins()) }), [dispatch]);
  return {
    rows: useLoadedSelector((state) => getHiveOverview(state, now)),
    isLoading: useLoadedSelector(getIsLoadingOrigins),
    ...operations,
  };
}
