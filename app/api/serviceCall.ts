import type { AxiosRequestConfig, Method } from 'axios';
import type { AnswerCheck } from './answers';
import { httpClient } from './client';
import { createIdempotencyKey } from './idempotencyKey';
import { serviceUrl } from './serviceAddress';
import { getSessionHeader } from './session';

export type ServiceCall = {
  method: Method;
  path: string;
  body?: unknown;
  /** Whether the session header goes along; only the sign-in requests go without. */
  session?: boolean;
  /** A replay-safe key kept across the retries of this one request. */
  idempotent?: boolean;
  /** The key to send instead of a fresh one: a later attempt of the same work gets its answer. */
  idempotencyKey?: string;
  answer: AnswerCheck;
};

export async function callService<T>(call: ServiceCall): Promise<T> {
  const headers: Record<string, string | null> = call.session === false ? {} : getSessionHeader();
  if (call.idempotent) headers['Idempotency-Key'] = call.idempotencyKey ?? createIdempotencyKey();
  const request: AxiosRequestConfig = {
    method: call.method,
    url: serviceUrl(call.path),
    headers,
  };
  if (call.body !== undefined) request.data = call.body;
  return httpClient.read<T>(request, call.answer);
}
