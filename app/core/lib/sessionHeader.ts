import { config } from './config';

/** True for an address on the service's own origin (`HOST`). */
export function isServiceAddress(address: string): boolean {
  try {
    return new URL(address).origin === new URL(config.HOST).origin;
  } catch {
    return false;
  }
}

/**
 * The session header a request to `address` may carry. The one rule for every request, photo
 * upload and picture: the session goes to the service's own origin and nowhere else.
 */
export function sessionHeaderFor(
  address: string,
  session: string | null | undefined,
): { 'X-Session'?: string } {
  return session && isServiceAddress(address) ? { 'X-Session': session } : {};
}

export type ImageSource = { uri: string; headers: { 'X-Session': string | null } };

/** An image request for the image view, with the session where the address may receive it. */
export function createImageSourceWithSession(uri: string, session: string | null): ImageSource {
  return { uri, headers: { 'X-Session': sessionHeaderFor(uri, session)['X-Session'] ?? null } };
}
