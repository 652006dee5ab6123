export type SessionSource = () => string | null;
export type SessionHeader = { 'X-Session': string | null };

let source: SessionSource = () => null;

/** Binds the session getters to the store the app was started with. */
export function installSessionSource(read: SessionSource): void {
  source = read;
}

/** The current session, read from the store at the moment of the call. */
export function getSession(): string | null {
  return source() ?? null;
}

export function getSessionHeader(): SessionHeader {
  return { 'X-Session': getSession() };
}
