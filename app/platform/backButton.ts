// The phone's back gesture and the browser's back button, through the history API. One extra
// history entry is kept above the page: a back press pops it, the handlers run, and the entry
// is put back, so the app itself is never left by going back.

/** Returns true when it handled the press; later handlers run first. */
export type BackHandler = () => boolean;

const handlers: BackHandler[] = [];

/** With `fallback`, the handler runs after every other one (the navigator's go-back). */
export function addBackHandler(
  handler: BackHandler,
  options: { fallback?: boolean } = {},
): () => void {
  if (options.fallback) handlers.unshift(handler);
  else handlers.push(handler);
  return () => {
    const at = handlers.lastIndexOf(handler);
    if (at >= 0) handlers.splice(at, 1);
  };
}

/** Runs the handlers as for a press of the back button; true when one handled it. */
export function pressBack(): boolean {
  for (let i = handlers.length - 1; i >= 0; i -= 1) {
    if (handlers[i]()) return true;
  }
  return false;
}

const GUARD = { melvoraBackGuard: true };

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && 'melvoraBackGuard' in state;
}

/** Wires the history's back button to `pressBack`; returns the undo. */
export function installHistoryBackButton(win: Window = window): () => void {
  const { history } = win;
  if (!isGuard(history.state)) history.pushState(GUARD, '');
  const onPopState = (event: PopStateEvent) => {
    if (isGuard(event.state)) return;
    // We are on the entry below the guard: the user went back.
    pressBack();
    history.pushState(GUARD, '');
  };
  win.addEventListener('popstate', onPopState);
  return () => win.removeEventListener('popstate', onPopState);
}
