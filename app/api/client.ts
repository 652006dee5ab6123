import axios from 'axios';
import type { AxiosInstance, InternalAxiosRequestConfig } from 'axios';
import { sessionHeaderFor } from '../core/sessionHeader';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Retries made so far by the retry rule; absent on the first attempt. */
    __retryCount?: number;
  }
}

/** The session never leaves the service's own origin, whoever built the request. */
function dropForeignSession(request: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
  const session = request.headers.get('X-Session');
  const allowed = sessionHeaderFor(
    axios.getUri(request),
    typeof session === 'string' ? session : null,
  );
  if (allowed['X-Session'] === undefined) request.headers.delete('X-Session');
  return request;
}

/** A client with the app's request defaults; the response rule is installed separately. */
export function createHttpClient(): AxiosInstance {
  const client = axios.create();
  client.interceptors.request.use(dropForeignSession);
  return client;
}

/** The one shared client for every request but the photo upload. */
export const httpClient = createHttpClient();
