/** Code fetched on first need: a screen (`ScreenSource`), the HTTP client. */
export type Loadable = { readonly loaded: unknown; load(): Promise<unknown> };

/** How long a navigation waits for the next screen's code with the current screen still shown. */
export const HOLD_MS = 300;

/**
 * Runs `go` once the screen's code is in, or after `holdMs` if it takes longer (the route's
 * frame then shows until it is in). At once when it is loaded already. Gives a cancel.
 */
export function whenLoaded(source: Loadable, go: () => void, holdMs = HOLD_MS): () => void {
  if (source.loaded) {
    go();
    return () => undefined;
  }
  let pending = true;
  const finish = () => {
    if (!pending) return;
    pending = false;
    clearTimeout(timer);
    go();
  };
  const timer = setTimeout(finish, holdMs);
  // A failure goes ahead too: the route's frame says so and offers another try.
  source.load().then(finish, finish);
  return () => {
    pending = false;
    clearTimeout(timer);
  };
}

type IdleScheduler = (work: () => void) => void;

// Safari has no requestIdleCallback; a short timeout lets the current screen settle first.
export const onIdle: IdleScheduler = (work) => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 2000 });
  else setTimeout(work, 200);
};

/**
 * Loads code the user is likely to need next (the screens the current one opens), one at a
 * time while the page is idle, so opening them shows them at once.
 */
export function createPrefetcher(idle: IdleScheduler = onIdle) {
  const queue: Loadable[] = [];
  let running = false;

  const next = () => {
    const source = queue.shift();
    if (!source) {
      running = false;
      return;
    }
    idle(() => {
      // A failure is left for the navigation that needs the screen to show.
      source.load().then(next, next);
    });
  };

  return (sources: readonly Loadable[]): void => {
    for (const source of sources) {
      if (!source.loaded && !queue.includes(source)) queue.push(source);
    }
    if (!running && queue.length > 0) {
      running = true;
      next();
    }
  };
}

export const prefetch = createPrefetcher();
