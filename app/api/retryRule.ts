import type { AxiosError, AxiosInstance } from 'axios';
import { httpClient } from './client';
import { connectionNotice } from './connectionNotice';
import type { ConnectionNotice } from './connectionNotice';

export const MAX_RETRIES = 3;

const SERVER_ERRORS = new Set([500, 502, 503, 504]);

// Codes of a request that got no answer because the connection failed. The browser adapters
// report all of these as ERR_NETWORK ("Network Error"); Node's adapter keeps the socket's code.
const CONNECTION_CODES = new Set([
  'ERR_NETWORK',
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);

// axios's own `isAxiosError` would bring all of axios into the first chunk with this module.
function isAxiosError(error: unknown): error is AxiosError {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { isAxiosError?: unknown }).isAxiosError === true
  );
}

export function isConnectionFailure(error: unknown): boolean {
  if (!isAxiosError(error)) return false;
  if (error.response) return SERVER_ERRORS.has(error.response.status);
  return error.message === 'Network Error' || CONNECTION_CODES.has(error.code ?? '');
}

const installed = new WeakSet<AxiosInstance>();

/**
 * Re-issues a request at once on a connection failure, at most three times, then shows the
 * connection notice. Every other failure passes through unchanged. Installing twice is a no-op.
 * Without a client: on the shared one, as it is made.
 */
export function installRetryRule(
  client?: AxiosInstance,
  notice: ConnectionNotice = connectionNotice,
): void {
  if (!client) {
    httpClient.setUp((made) => installRetryRule(made, notice));
    return;
  }
  if (installed.has(client)) return;
  installed.add(client);
  client.interceptors.response.use(undefined, (error: unknown) => {
    if (!isConnectionFailure(error)) return Promise.reject(error);
    const request = (error as AxiosError).config;
    if (request && (request.__retryCount ?? 0) < MAX_RETRIES) {
      request.__retryCount = (request.__retryCount ?? 0) + 1;
      return client.request(request);
    }
    notice.notify();
    return Promise.reject(error);
  });
}
