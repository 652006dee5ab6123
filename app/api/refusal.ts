// What a refusal's answer says, read without axios: sign-in, on the first screen, reads it too.

/** The status of a failed request's answer, or undefined when it got none. */
export function getFailureStatus(error: unknown): number | undefined {
  if (typeof error !== 'object' || error === null || !('response' in error)) return undefined;
  const { response } = error;
  if (typeof response !== 'object' || response === null || !('status' in response)) {
    return undefined;
  }
  return typeof response.status === 'number' ? response.status : undefined;
}

/** The service's own message in a refusal (status 400 to 499), or null. */
export function getFailureMessage(error: unknown): string | null {
  const status = getFailureStatus(error);
  if (status === undefined || status < 400 || status >= 500) return null;
  const data = (error as { response: { data?: unknown } }).response.data;
  if (typeof data !== 'object' || data === null || !('message' in data)) return null;
  return typeof data.message === 'string' && data.message.trim() ? data.message : null;
}

/** The seconds a refusal's Retry-After asks to wait, or null when it says none. */
export function getRetryAfterSeconds(error: unknown): number | null {
  if (getFailureStatus(error) === undefined) return null;
  const headers = (error as { response: { headers?: unknown } }).response.headers;
  if (typeof headers !== 'object' || headers === null) return null;
  const value = (headers as Record<string, unknown>)['retry-after'];
  const seconds = typeof value === 'string' && /^\d+$/.test(value.trim()) ? Number(value) : NaN;
  return Number.isFinite(seconds) ? seconds : null;
}
