// Screen orientation through the Screen Orientation API. Where the browser refuses a lock
// (desktop, or a phone not in full screen) the app goes on in the current orientation.

export type Orientation = 'portrait' | 'landscape';
type LockKind = 'portrait' | 'landscape-primary';

const LOCK_WAIT_MS = 1500;

type LockableOrientation = ScreenOrientation & { lock?: (kind: LockKind) => Promise<void> };

function screenOrientation(): LockableOrientation | null {
  return typeof screen !== 'undefined' && screen.orientation
    ? (screen.orientation as LockableOrientation)
    : null;
}

export function getOrientation(): Orientation {
  const o = screenOrientation();
  if (o) return o.type.startsWith('landscape') ? 'landscape' : 'portrait';
  if (typeof window === 'undefined') return 'portrait';
  return window.innerWidth > window.innerHeight ? 'landscape' : 'portrait';
}

/** Resolves true when locked, false when refused; never waits longer than a moment. */
async function lock(kind: LockKind): Promise<boolean> {
  const o = screenOrientation();
  if (!o?.lock) return false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const refusedLater = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => resolve(false), LOCK_WAIT_MS);
  });
  try {
    return await Promise.race([o.lock(kind).then(() => true), refusedLater]);
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

export function lockPortrait(): Promise<boolean> {
  return lock('portrait');
}

/** Landscape with the phone's top to the left. */
export function lockLandscapeLeft(): Promise<boolean> {
  return lock('landscape-primary');
}

export function unlockOrientation(): void {
  try {
    screenOrientation()?.unlock();
  } catch {
    // Nothing was locked.
  }
}

/** Calls the listener with each new orientation; returns the undo. */
export function addOrientationListener(listener: (orientation: Orientation) => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  let last = getOrientation();
  const onChange = () => {
    const now = getOrientation();
    if (now !== last) {
      last = now;
      listener(now);
    }
  };
  const o = screenOrientation();
  if (o) o.addEventListener('change', onChange);
  window.addEventListener('resize', onChange);
  return () => {
    if (o) o.removeEventListener('change', onChange);
    window.removeEventListener('resize', onChange);
  };
}
