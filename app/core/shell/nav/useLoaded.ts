import { useCallback, useEffect, useSyncExternalStore } from 'react';
import type { LazySource } from './lazyScreen';

/** The source's code, loaded once `wanted`; null until it is in. */
export function useLoaded<T>(source: LazySource<T>, wanted = true) {
  const subscribe = useCallback((changed: () => void) => source.subscribe(changed), [source]);
  const loaded = useSyncExternalStore(subscribe, () => source.loaded);
  const failed = useSyncExternalStore(subscribe, () => source.failed);
  const load = useCallback(() => void source.load().catch(() => undefined), [source]);
  useEffect(() => {
    // A navigation has just tried; after its failure the frame offers another try instead.
    if (wanted && !source.loaded && !source.failed) load();
  }, [source, load, wanted]);
  return { loaded, failed, retry: load };
}
