import type { AxiosInstance, AxiosRequestConfig, AxiosResponse } from 'axios';
import type { AnswerCheck } from './answers';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Retries made so far by the retry rule; absent on the first attempt. */
    __retryCount?: number;
  }
}

/** A start-up step on the shared axios instance: the retry rule, the offline mock service. */
export type ClientSetup = (client: AxiosInstance) => void;

type Transport = typeof import('./axiosClient');
type Made = { transport: Transport; client: AxiosInstance };

export type SharedHttpClient = {
  request<T = unknown>(config: AxiosRequestConfig): Promise<AxiosResponse<T>>;
  /** The answer's body once `check` accepts its outer form; an axios error otherwise. */
  read<T>(config: AxiosRequestConfig, check: AnswerCheck): Promise<T>;
  /** Applies `step` to the instance as it is made, or at once if it is made already. */
  setUp(step: ClientSetup): void;
  /**
   * Like `setUp`, for a step whose code is fetched along with axios's (given before the first
   * request): it keeps the first chunk free of it, and no request goes out without it.
   */
  setUpFrom(loadStep: () => Promise<ClientSetup>): void;
  /** The instance, once made; null before. */
  readonly loaded: AxiosInstance | null;
  /** Makes the instance now, e.g. while the page is idle. */
  load(): Promise<AxiosInstance>;
};

/**
 * A client whose axios instance is made on first use, from code loaded then. The start-up
 * steps given before are applied as it is made, so no request goes out without them.
 */
export function createSharedClient(loadTransport: () => Promise<Transport>): SharedHttpClient {
  // In the order given; a step still to be fetched is its loader.
  const steps: (ClientSetup | { load: () => Promise<ClientSetup> })[] = [];
  let made: Made | null = null;
  let making: Promise<Made> | null = null;
  const make = (): Promise<Made> =>
    (making ??= Promise.all([
      loadTransport(),
      ...steps.map((step) => (typeof step === 'function' ? step : step.load())),
    ]).then(
      ([transport, ...loaded]) => {
        const client = transport.createHttpClient();
        for (const step of loaded) step(client);
        made = { transport, client };
        return made;
      },
      (error: unknown) => {
        making = null; // the next request tries again
        throw error;
      },
    ));
  return {
    request: (config) => make().then(({ client }) => client.request(config)),
    async read(config, check) {
      const { transport, client } = await make();
      return transport.readAnswer(await client.request(config), check);
    },
    setUp(step) {
      steps.push(step);
      if (made) step(made.client);
    },
    setUpFrom(load) {
      steps.push({ load });
    },
    get loaded() {
      return made?.client ?? null;
    },
    load: () => make().then(({ client }) => client),
  };
}

/**
 * The one shared client for every request but the photo upload. axios is fetched with the
 * first request, or while idle after the first screen, which needs none of it to show.
 */
export const httpClient = createSharedClient(() => import('./axiosClient'));
