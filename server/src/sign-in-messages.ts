// What sign-in says when it refuses, worded once for the service's answer and the app's screen.

/** The refusal while a mailbox or a client has had its sign-in links for now. */
export function signInWaitMessage(waitSeconds: number): string {
  const minutes = Math.max(1, Math.ceil(waitSeconds / 60));
  return `Too many sign-in attempts: try again in ${minutes} ${minutes === 1 ? 'minute' : 'minutes'}.`;
}
