import { createSelectorCreator, lruMemoize } from 'reselect';
import type { LoadedState } from '../../core/shell/storeTypes';

/**
 * Memoised selectors that keep exactly one cached result with the inputs it came from, compared
 * by identity. Reselect's default keeps a cache per distinct input, which grows without bound.
 */
export const createSingleCacheSelector = createSelectorCreator({
  memoize: lruMemoize,
  argsMemoize: lruMemoize,
}).withTypes<LoadedState>();
