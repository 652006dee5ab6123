// Whether the phone can reach the service: what the browser says, when it says the connection
// is back, and a probe that asks the service itself.

export interface Connectivity {
  /** False only when the browser knows it has no network; true may still be a dead link. */
  isOnline(): boolean;
  /** Calls `listener` each time the browser reports the network back; returns the stop. */
  onOnline(listener: () => void): () => void;
  /** Whether `url` answers at all, whatever the status. */
  probe(url: string): Promise<boolean>;
}

/** A probe gives up after this long: a link that slow cannot carry a scan anyway. */
export const PROBE_TIMEOUT_MS = 10_000;

export function createBrowserConnectivity(): Connectivity {
  return {
    isOnline: () => typeof navigator === 'undefined' || navigator.onLine !== false,
    onOnline(listener) {
      if (typeof window === 'undefined') return () => undefined;
      window.addEventListener('online', listener);
      return () => window.removeEventListener('online', listener);
    },
    async probe(url) {
      try {
        // Any answer will do, so the request needs no session and no readable response.
        await fetch(url, {
          method: 'GET',
          mode: 'no-cors',
          cache: 'no-store',
          credentials: 'omit',
          signal: AbortSignal.timeout(PROBE_TIMEOUT_MS),
        });
        return true;
      } catch {
        return false;
      }
    },
  } satisfies Connectivity;
}

let current: Connectivity | null = null;

export function setConnectivity(connectivity: Connectivity | null): void {
  current = connectivity;
}

export function getConnectivity(): Connectivity {
  current ??= createBrowserConnectivity();
  return current;
}
