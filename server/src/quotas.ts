import { HttpError } from './errors';

/** Refuses one more of `what` when the user has `used` of `limit` already. */
export function assertRoomFor(what: string, used: number, limit: number): void {
  if (used >= limit) {
    throw new HttpError(429, `You have reached the limit of ${limit} ${what} for one account`);
  }
}

/** Refuses a photo of `bytes` that would take the user's stored photos past `limit` bytes. */
export function assertRoomForBytes(used: number, bytes: number, limit: number): void {
  if (used + bytes > limit) {
    const mb = (n: number) => `${Math.round(n / 1e6)} MB`;
    throw new HttpError(
      429,
      `This photo would take you past the limit of stored photos for one account (${mb(limit)}; ${mb(used)} used)`,
    );
  }
}
