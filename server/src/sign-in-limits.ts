// Who may have a sign-in link mailed now. Counted per client network, per mailbox and client
// together, and per mailbox from everyone: what others ask for an address never uses up its
// owner's own allowance, and once others have asked for many links the owner still gets one
// a minute.

import type { Granted } from './repositories/sign-in-request-repository';

export interface SignInLimits {
  /** Links one client network may have within the window, whatever the addresses. */
  perClient: number;
  /** Links one client network may have for one mailbox within the window. */
  perAddress: number;
  windowSeconds: number;
}

/** Once a mailbox has had `perAddress` links from everyone, a client waits this long between its own. */
export const OWNER_SPACING_SECONDS = 60;

/** Seconds to wait before a link may be granted; 0 when it may be now. */
export function signInWait(
  granted: { client: Granted; pair: Granted; mailbox: Granted },
  now: number,
  limits: SignInLimits,
): number {
  const freed = (g: Granted) => (g.first ?? now) + limits.windowSeconds - now;
  const waits = [0];
  if (granted.client.count >= limits.perClient) waits.push(freed(granted.client));
  if (granted.pair.count >= limits.perAddress) waits.push(freed(granted.pair));
  if (granted.mailbox.count >= limits.perAddress && granted.pair.last !== null) {
    waits.push(granted.pair.last + OWNER_SPACING_SECONDS - now);
  }
  return Math.max(...waits);
}
