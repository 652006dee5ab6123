/*
 * Runs the retry rule over real sockets: every test gets a fresh scripted server, a new HTTP
 * client and a recording toaster, so no request, retry or notice carries over. A request goes
 * through the client to the server's script, and the tests then compare what the caller got, what
 * the server saw and which notices were shown. Time for the notice is a plain number that moves
 * only when a test adds to it.
 */
import type { AxiosInstance } from 'axios';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setToaster } from '../platform/toast';
import { createRecordingToaster } from '../testing/platformFakes';
import { closedPortUrl, startScriptedServer } from '../testing/scriptedServer';
import type { ScriptedServer } from '../testing/scriptedServer';
import { createHttpClient } from './axiosClient';
import { CONNECTION_NOTICE_TEXT, createConnectionNotice } from './connectionNotice';
import { getFailureStatus } from './failure';
import { installRetryRule } from './retryRule';

let server: ScriptedServer;
let client: AxiosInstance;
let toaster: ReturnType<typeof createRecordingToaster>;
let clock: number;
let attempts: number;

beforeEach(async () => {
  server = await startScriptedServer();
  toaster = createRecordingToaster();
  setToaster(toaster);
  clock = 1_000_000;
  attempts = 0;
  client = createHttpClient();
  // A retry goes through client.request again and so through this interceptor, which makes the
  // count cover the first try and each retry, even those that reach no server.
  client.interceptors.request.use((request) => {
    attempts += 1;
    return request;
  });
  installRetryRule(client, createConnectionNotice({ now: () => clock }));
});

afterEach(() => server.close());

/**
 * Builds a run of equal failures to spread before a final answer; used alone, as failures(503, 1),
 * it fails for good, because the script repeats its last answer.
 */
const failures = (status: number, times: number) =>
  Array.from({ length: times }, () => ({ status, body: { error: 'busy' } }));

describe('retry rule', () => {
  it('gives the success after three failures with 503, without a notice', async () => {
    server.script('GET /x', [...failures(503, 3), { body: { ok: 1 } }]);
    const response = await client.get(`${server.url}/x`);
    expect(response.data).toEqual({ ok: 1 });
    expect(server.seen('GET /x')).toHaveLength(4);
    expect(toaster.shown).toEqual([]);
  });

  it('hands on the fourth failure with 502 and shows the notice once, short and at the top', async () => {
    // The fifth answer is a success on purpose: one retry too many would fetch it, and the call
    // would resolve instead of failing with 502.
    server.script('GET /x', [...failures(502, 4), { body: { late: true } }]);
    const error = await client.get(`${server.url}/x`).catch((e: unknown) => e);
    expect(getFailureStatus(error)).toBe(502);
    expect(server.seen('GET /x')).toHaveLength(4);
    expect(toaster.shown).toEqual([
      { text: CONNECTION_NOTICE_TEXT, options: { duration: 'short', top: true } },
    ]);
  });

  it.each([500, 504])('retries status %i', async (status) => {
    server.script('GET /x', [...failures(status, 2), { body: 7 }]);
    expect((await client.get(`${server.url}/x`)).data).toBe(7);
    expect(server.seen('GET /x')).toHaveLength(3);
  });

  it.each([400, 401, 403, 404, 409, 501, 505])(
    'hands status %i to the caller after one attempt, without a notice',
    async (status) => {
      // A wrongly retried status would receive this second answer and resolve, so the status check
      // would fail as well as the request count.
      server.script('GET /x', [...failures(status, 1), { body: 'never' }]);
      const error = await client.get(`${server.url}/x`).catch((e: unknown) => e);
      expect(getFailureStatus(error)).toBe(status);
      expect(server.seen('GET /x')).toHaveLength(1);
      expect(toaster.shown).toEqual([]);
    },
  );

  it('re-issues the same method, address, headers and body', async () => {
    server.script('POST /x?a=1', [...failures(503, 3), { body: {} }]);
    await client.post(
      `${server.url}/x?a=1`,
      { b: [1, null], c: 'é' },
      { headers: { 'X-Test': 'v' } },
    );
    const seen = server.seen('POST /x?a=1');
    expect(seen).toHaveLength(4);
    // The connection header concerns the socket rather than the request, so it is left out of the
    // comparison on both sides.
    const { connection: _c, ...first } = seen[0].headers;
    for (const request of seen) {
      const { connection: _d, ...headers } = request.headers;
      expect(headers).toEqual(first);
      // Comparing the exact text shows that the body was not serialised a second time on a retry,
      // which would wrap it in quotes, and that the non-ASCII letter survives.
      expect(request.body.toString()).toBe('{"b":[1,null],"c":"é"}');
    }
  });

  it('counts a dropped connection as a network failure', async () => {
    server.script('GET /x', ['drop', 'drop', { body: 'third time' }]);
    expect((await client.get(`${server.url}/x`)).data).toBe('third time');
    expect(server.seen('GET /x')).toHaveLength(3);
  });

  it('gives up on a connection that keeps dropping, with the notice', async () => {
    // A single entry repeats, so all four attempts are dropped. With no answer there is no
    // response on the error, hence the undefined status.
    server.script('GET /x', ['drop']);
    const error = await client.get(`${server.url}/x`).catch((e: unknown) => e);
    expect(getFailureStatus(error)).toBeUndefined();
    expect(server.seen('GET /x')).toHaveLength(4);
    expect(toaster.shown).toHaveLength(1);
  });

  it('retries a refused connection three times, then shows the notice', async () => {
    const nowhere = await closedPortUrl();
    await expect(client.get(`${nowhere}/x`)).rejects.toThrow();
    // Nothing listens there to record requests, so the interceptor's count stands in for the
    // server's: one try plus three retries.
    expect(attempts).toBe(4);
    expect(toaster.shown).toHaveLength(1);
  });

  it('hands on a cancelled request unchanged, without retry or notice', async () => {
    const controller = new AbortController();
    // Aborted before the call, the request still passes the interceptor once but ends with a
    // cancel error, whose code is not among the connection codes.
    controller.abort();
    const error = await client
      .get(`${server.url}/x`, { signal: controller.signal })
      .catch((e: unknown) => e);
    expect((error as Error).message).toBe('canceled');
    expect(attempts).toBe(1);
    expect(toaster.shown).toEqual([]);
  });

  it('keeps one counter per request, so concurrent requests each get their three retries', async () => {
    // Together the two requests need six retries, so a counter shared between them would run out
    // at three; eight requests are two times four.
    server.script('GET /a', [...failures(503, 3), { body: 'a' }]);
    server.script('GET /b', [...failures(502, 3), { body: 'b' }]);
    const answers = await Promise.all([
      client.get(`${server.url}/a`),
      client.get(`${server.url}/b`),
    ]);
    expect(answers.map((r) => r.data as string)).toEqual(['a', 'b']);
    expect(server.requests).toHaveLength(8);
    expect(toaster.shown).toEqual([]);
  });
});

describe('connection notice', () => {
  it('shows one notice for two exhausted requests within 10 s, and again 10 s after the first', async () => {
    server.script('GET /x', failures(503, 1));
    const fail = () => client.get(`${server.url}/x`).catch(() => undefined);
    await Promise.all([fail(), fail()]);
    expect(toaster.shown).toHaveLength(1);
    // The first notice came at 1,000,000. At 1,009,999 the window still holds, and one millisecond
    // later, at exactly 10,000 after it, a notice is due again. The suppressed failure in between
    // must not restart the window.
    clock += 9_999;
    await fail();
    expect(toaster.shown).toHaveLength(1);
    clock += 1;
    await fail();
    expect(toaster.shown).toHaveLength(2);
  });

  it('is one guard for the whole app: a second install on the same client adds nothing', async () => {
    // The client is already in the rule's set of installed clients, so this call returns before it
    // adds a handler, and the new notice passed here is never used.
    installRetryRule(client, createConnectionNotice({ now: () => clock }));
    server.script('GET /x', failures(503, 1));
    await client.get(`${server.url}/x`).catch(() => undefined);
    expect(server.seen('GET /x')).toHaveLength(4);
    expect(toaster.shown).toHaveLength(1);
  });
});
