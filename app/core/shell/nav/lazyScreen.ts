import { importAgainOnRetry } from './importAgain';
import type { RouteName, ScreenComponent } from './types';

/** Code loaded on first need (a screen, a part of the shell): null until it is in. */
export interface LazySource<T> {
  /** The code once it is in; null before. */
  readonly loaded: T | null;
  /** Whether the last attempt to load it failed (cleared by the next attempt). */
  readonly failed: boolean;
  /** Loads the code once; after a failure, the next call tries again. */
  load(): Promise<T>;
  /** Called whenever `loaded` or `failed` changes. */
  subscribe(listener: () => void): () => void;
}

/**
 * A route's screen as the route table holds it: its code may still have to be loaded. Every
 * route is declared this way, so the navigator, prefetching and tests treat them all alike.
 */
export type ScreenSource<N extends RouteName> = LazySource<ScreenComponent<N>>;

// The route comes from where the source is put (`NoInfer`), so a screen of another route is refused.

/** A screen that is part of the first chunk: loaded from the start. */
export function shellScreen<N extends RouteName>(
  screen: NoInfer<ScreenComponent<N>>,
): ScreenSource<N> {
  const ready = Promise.resolve(screen);
  return { loaded: screen, failed: false, load: () => ready, subscribe: () => () => undefined };
}

/**
 * A screen in a chunk of its own, fetched the first time the route is opened or prefetched:
 * `lazyScreen(() => import('./XScreen'), (m) => m.XScreen)`.
 */
export function lazyScreen<N extends RouteName, M>(
  importModule: () => Promise<M>,
  pick: (module: M) => NoInfer<ScreenComponent<N>>,
  needs: readonly LazySource<unknown>[] = [],
): ScreenSource<N> {
  return lazySource(importModule, pick, needs);
}

/**
 * Code in a chunk of its own, fetched the first time it is loaded:
 * `lazySource(() => import('./Part'), (m) => m.Part)`. It is in once the code it `needs` is in
 * too. After a failure the chunk is asked for again under a fresh address, as the browser keeps
 * the failed import of the first.
 */
export function lazySource<M, T>(
  importModule: () => Promise<M>,
  pick: (module: M) => T,
  needs: readonly LazySource<unknown>[] = [],
): LazySource<T> {
  const importOnce = importAgainOnRetry(importModule);
  const importCode = () =>
    Promise.all([importOnce(), ...needs.map((part) => part.load())]).then(([module]) => module);
  let loaded: T | null = null;
  let failed = false;
  let loading: Promise<T> | null = null;
  const listeners = new Set<() => void>();
  const changed = (nowFailed: boolean) => {
    failed = nowFailed;
    for (const listener of [...listeners]) listener();
  };
  return {
    get loaded() {
      return loaded;
    },
    get failed() {
      return failed;
    },
    load() {
      if (loading) return loading;
      if (failed) changed(false);
      loading = importCode().then(
        (module) => {
          const code = pick(module);
          loaded = code;
          changed(false);
          return code;
        },
        (error: unknown) => {
          // A failed load is not kept, so a retry asks the network (or the worker) again.
          loading = null;
          changed(true);
          throw error;
        },
      );
      return loading;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}
