import { showToast } from '../platform/toast';

// Scans are kept and run by themselves; only what the user asked for now must be asked again.
export const CONNECTION_NOTICE_TEXT =
  'No connection. A scan waits and starts by itself when the phone is back online; try anything else again then.';
export const CONNECTION_NOTICE_PAUSE_MS = 10_000;

export interface ConnectionNotice {
  /** Shows the notice unless one was shown less than the pause ago. */
  notify(): void;
}

export function createConnectionNotice({
  now = () => Date.now(),
  show = () => showToast(CONNECTION_NOTICE_TEXT, { duration: 'short', top: true }),
}: { now?: () => number; show?: () => void } = {}): ConnectionNotice {
  // A time rather than a timer, so no pending timer outlives the notice.
  let shownAt: number | null = null;
  return {
    notify() {
      const time = now();
      if (shownAt !== null && time - shownAt < CONNECTION_NOTICE_PAUSE_MS) return;
      shownAt = time;
      show();
    },
  };
}

/** The one guard of the whole app. */
export const connectionNotice = createConnectionNotice();
