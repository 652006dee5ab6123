import axios, { AxiosError, AxiosHeaders } from 'axios';
import type { AxiosAdapter, AxiosInstance, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { httpClient } from '../../../api';
import { config } from '../../lib/config';
import { cannedAnswers } from './cannedAnswers';

export const MOCK_DELAY_MS = 200;

/** The canned answer's key for a request, or null for an address outside the service. */
export function mockKey(request: InternalAxiosRequestConfig): string | null {
  const address = axios.getUri(request);
  if (!address.startsWith(`${config.HOST}/`)) return null;
  const path = address.slice(config.HOST.length).split(/[?#]/)[0];
  return `${(request.method ?? 'get').toUpperCase()} ${path}`;
}

function answer(request: InternalAxiosRequestConfig, status: number, body: unknown): AxiosResponse {
  return {
    status,
    statusText: status === 200 ? 'OK' : 'Not Found',
    // A JSON text, decoded by the client's own answer transform as a real answer would be.
    data: JSON.stringify(body),
    headers: new AxiosHeaders({ 'Content-Type': 'application/json' }),
    config: request,
    request: null,
  };
}

/** Answers from the canned table after a short delay; everything else is a 404. */
export const mockAdapter: AxiosAdapter = (request) =>
  new Promise((resolve, reject) => {
    setTimeout(() => {
      const key = mockKey(request);
      if (key !== null && Object.hasOwn(cannedAnswers, key)) {
        resolve(answer(request, 200, cannedAnswers[key]));
        return;
      }
      const response = answer(request, 404, { error: 'Not found' });
      reject(
        new AxiosError(
          'Request failed with status code 404',
          AxiosError.ERR_BAD_REQUEST,
          request,
          null,
          response,
        ),
      );
    }, MOCK_DELAY_MS);
  });

/**
 * From now on the client sends nothing over the network; its interceptors stay in force.
 * Without a client: the shared one, as it is made.
 */
export function installMockService(client?: AxiosInstance): void {
  if (client) client.defaults.adapter = mockAdapter;
  else httpClient.setUp((made) => installMockService(made));
}
