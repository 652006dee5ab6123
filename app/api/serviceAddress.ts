import { config } from '../core/lib/config';

/** The full address of a service path. */
export function serviceUrl(path: string): string {
  return `${config.HOST}${path}`;
}

/** One path segment, encoded so that a value can never reach another route. */
export function segment(value: string | number): string {
  return encodeURIComponent(String(value));
}
