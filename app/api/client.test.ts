/*
 * Checks the shared HTTP client against a local scripted server: when its axios code is loaded, in
 * which order start-up steps are applied, and how a failed load is recovered from. The loader
 * given to the client counts its calls in `loads` and fails once when `failNextLoad` is set, so a
 * test can tell a new load from a reused one. Both variables and the server are set afresh before
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startScriptedServer } from '../testing/scriptedServer';
import type { ScriptedServer } from '../testing/scriptedServer';
import { MALFORMED_ANSWER, isRecord } from './answers';
import { createSharedClient } from './client';

let server: ScriptedServer;
let loads: number;
let failNextLoad: boolean;

/**
 * A new client per test instead of the app's `httpClient`, whose instance would stay made from one
 * test to the next and hide the loading.
 */
const sharedClient = () =>
  createSharedClient(() => {
    loads += 1;
    // The flag is cleared before the rejection, so one load fails and the next one gets the real
    // module.
    if (failNextLoad) {
      failNextLoad = false;
      return Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
    }
    return import('./axiosClient');
  });

beforeEach(async () => {
  server = await startScriptedServer();
  loads = 0;
  failNextLoad = false;
});
afterEach(() => server.close());

describe('shared client', () => {
  it("fetches axios's code with the first request, after the start-up steps are applied in order", async () => {
    const client = sharedClient();
    const order: string[] = [];
    client.setUp((made) => {
      order.push('first');
      made.interceptors.request.use((request) => {
        order.push('request');
        return request;
      });
    });
    client.setUp(() => void order.push('second'));
    expect(loads).toBe(0);
    expect(client.loaded).toBeNull();

    server.script('GET /x', [{ body: { a: 1 } }, { body: { a: 2 } }]);
    // Both requests start before the instance exists and wait on the same pending promise, which
    // is why `loads` ends at 1 and each step runs once, while the interceptor runs for both.
    const [one, two] = await Promise.all([
      client.request({ url: `${server.url}/x` }),
      client.request({ url: `${server.url}/x` }),
    ]);
    expect([one.data, two.data]).toEqual([{ a: 1 }, { a: 2 }]);
    expect(loads).toBe(1);
    expect(order).toEqual(['first', 'second', 'request', 'request']);

    // A step given once the client is made applies at once.
    let late = false;
    client.setUp(() => void (late = true));
    expect(late).toBe(true);
  });

  it('reads an answer of the promised form, and refuses another', async () => {
    const client = sharedClient();
    // Both bodies arrive as successful answers; `[3]` is refused only because `isRecord` does not
    // take an array.
    server.script('GET /r', [{ body: { id: 3 } }, { body: [3] }]);
    await expect(client.read({ url: `${server.url}/r` }, isRecord)).resolves.toEqual({ id: 3 });
    await expect(client.read({ url: `${server.url}/r` }, isRecord)).rejects.toThrow(
      MALFORMED_ANSWER,
    );
  });

  it('fetches the code again for the next request when it could not be fetched', async () => {
    const client = sharedClient();
    failNextLoad = true;
    server.script('GET /x', [{ body: 1 }]);
    await expect(client.request({ url: `${server.url}/x` })).rejects.toThrow(/Failed to fetch/);
    // A request is handed to axios only after the load, so the failed load leaves nothing at the
    // server.
    expect(server.requests).toHaveLength(0);
    // The failure cleared the pending promise, so this call loads a second time; the request after
    // it uses the instance made here, and `loads` stays at 2.
    const made = await client.load();
    expect(client.loaded).toBe(made);
    expect((await client.request({ url: `${server.url}/x` })).data).toBe(1);
    expect(loads).toBe(2);
  });

  it('fetches a step given as code with axios, applies it in its place, and again after a failure', async () => {
    const client = sharedClient();
    const order: string[] = [];
    let stepLoads = 0;
    client.setUp(() => void order.push('first'));
    client.setUpFrom(() => {
      stepLoads += 1;
      if (stepLoads === 1) return Promise.reject(new TypeError('Failed to fetch'));
      return Promise.resolve(() => void order.push('fetched'));
    });
    client.setUp(() => void order.push('last'));
    expect(stepLoads).toBe(0);

    server.script('GET /x', [{ body: 1 }]);
    await expect(client.request({ url: `${server.url}/x` })).rejects.toThrow(/Failed to fetch/);
    expect(server.requests).toHaveLength(0);
    expect((await client.request({ url: `${server.url}/x` })).data).toBe(1);
    // Steps run only once all of them are fetched, so the failed attempt applied none, and 'first'
    // appears once although the making was started twice.
    expect(order).toEqual(['first', 'fetched', 'last']);
    expect(stepLoads).toBe(2);
  });
});
