import { config } from '../core/config';

/** True for an address on the service's own origin (`HOST`). */
export function isServiceAddress(address: string): boolean {
  try {
    return new URL(address).origin === new URL(config.HOST).origin;
  } catch {
    return false;
  }
}

/** The full address of a service path. */
export function serviceUrl(path: string): string {
  return `${config.HOST}${path}`;
}

/** One path segment, encoded so that a value can never reach another route. */
export function segment(value: string | number): string {
  return encodeURIComponent(String(value));
}
