// The service for the tests of one file or `describe` block: started before them, stopped after.
import { afterAll, beforeAll } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { BuildOptions } from '../src/app';
import type { Settings } from '../src/settings';
import { clientFor, type Client } from './fixtures';
import { startTestServer, type SignedIn, type TestServer } from './helper';

export interface UsedTestServer {
  readonly url: string;
  readonly settings: Settings;
  readonly app: FastifyInstance;
  signIn(email?: string): Promise<SignedIn>;
  /** A new signed-in user's client, made before the tests; call it where `beforeAll` may be. */
  user(): SignedInClient;
}

export interface SignedInClient extends Client {
  readonly email: string;
  readonly session: string;
}

/** Call in the body of a file or `describe` block; the handle is live inside its tests. */
export function useTestServer(
  overrides: Partial<Settings> = {},
  options: BuildOptions = {},
): UsedTestServer {
  let started: TestServer | undefined;
  const live = (): TestServer => {
    if (!started) throw new Error('the test server is used before its beforeAll has run');
    return started;
  };
  beforeAll(async () => {
    started = await startTestServer(overrides, options);
  });
  afterAll(() => started?.close());

  return {
    get url() {
      return live().url;
    },
    get settings() {
      return live().settings;
    },
    get app() {
      return live().app;
    },
    signIn: (email) => live().signIn(email),
    user() {
      let signedIn: (SignedIn & { client: Client }) | undefined;
      beforeAll(async () => {
        const user = await live().signIn();
        signedIn = { ...user, client: clientFor(live().url, user.session) };
      });
      const ready = () => {
        if (!signedIn) throw new Error('the test user is used before its beforeAll has run');
        return signedIn;
      };
      return {
        get email() {
          return ready().email;
        },
        get session() {
          return ready().session;
        },
        get: (path) => ready().client.get(path),
        post: (path, body, headers) => ready().client.post(path, body, headers),
        put: (path, body) => ready().client.put(path, body),
        del: (path) => ready().client.del(path),
        upload: (bytes, headers) => ready().client.upload(bytes, headers),
      };
    },
  };
}
