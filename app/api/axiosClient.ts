// Everything that needs axios's own code, in a chunk of its own: `client.ts` loads it with the
// first request, so the first screen is drawn without it.
import axios, { AxiosError } from 'axios';
import type { AxiosInstance, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { sessionHeaderFor } from '../core/lib/sessionHeader';
import { MALFORMED_ANSWER } from './answers';
import type { AnswerCheck } from './answers';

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

// The promised answer types hold only if the body has the right outer form; a body of another
// form (an HTML page, an empty answer, null) becomes a failure instead of reaching a reducer.
export function readAnswer<T>(response: AxiosResponse, check: AnswerCheck): T {
  if (check(response.data)) return response.data as T;
  throw new AxiosError(
    MALFORMED_ANSWER,
    AxiosError.ERR_BAD_RESPONSE,
    response.config,
    response.request,
    response,
  );
}
